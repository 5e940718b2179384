// The guided tour overlay on driver.js, shared by the home and match screens: progress text, overlay
// taps ignored, the app's button labels and look, and completion (the last button) told apart from
// every other way of leaving. driver.js and the tour's styles load only when a tour starts, so a
// screen that never runs one does not carry them.
import type { AllowedButtons, DriveStep } from "driver.js";

export interface GuidedTour {
  /** driver.js steps; a tour without steps does not start. */
  steps: DriveStep[];
  /** The last step's button. */
  lastButton: string;
  /** Whether the fan may leave before the end (close button, Escape); otherwise only Next and Back show. */
  closable: boolean;
  /** The "2 of 5" progress display; shown unless turned off. */
  showProgress?: boolean;
  /** Called once when the fan completes the tour with the last button. */
  onComplete(): void;
}

/** The buttons a step shows; the first step has no "Back", since there is nothing before it. */
export function stepButtons(closable: boolean, first: boolean): AllowedButtons[] {
  const buttons: AllowedButtons[] = first ? ["next"] : ["next", "previous"];
  return closable ? [...buttons, "close"] : buttons;
}

function withoutBackOnFirst(tour: GuidedTour): DriveStep[] {
  return tour.steps.map((step, i) => ({
    ...step,
    popover: { ...step.popover, showButtons: stepButtons(tour.closable, i === 0) },
  }));
}

export function runGuidedTour(tour: GuidedTour): void {
  if (tour.steps.length === 0) return;
  void Promise.all([
    import("driver.js"),
    import("driver.js/dist/driver.css"),
    import("../styles/tour.css"),
  ]).then(([{ driver }]) => {
    let completed = false;
    const overlay = driver({
      showProgress: tour.showProgress ?? true,
      progressText: "{{current}} of {{total}}",
      overlayClickBehavior: "none",
      allowClose: tour.closable,
      showButtons: stepButtons(tour.closable, false),
      doneBtnText: tour.lastButton,
      nextBtnText: "Next",
      prevBtnText: "Back",
      popoverClass: "benchora-tour",
      steps: withoutBackOnFirst(tour),
      // Completion is the last button itself. driver.js calls onDestroyed only when a step is fully shown, so a
      // tap on the last button while its step still moves into place would otherwise end the tour unnoticed.
      onDoneClick: () => {
        if (completed) return;
        completed = true;
        overlay.destroy();
        tour.onComplete();
      },
    });
    overlay.drive();
  });
}
