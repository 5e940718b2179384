// The tour runner on driver.js: progress text, no closing by overlay taps, the last button's label,
// and completion told apart from every other way of leaving. driver.js loads only when a tour starts,
// so a returning fan's home screen does not carry it.
import type { TourOptions, TourRunner } from "./tour";

export function createDriverTour(): TourRunner {
  return {
    run(options: TourOptions) {
      if (options.steps.length === 0) return;
      void Promise.all([import("driver.js"), import("driver.js/dist/driver.css")]).then(([{ driver }]) => {
        let completed = false;
        const tour = driver({
          showProgress: options.showProgress,
          progressText: "{{current}} of {{total}}",
          overlayClickBehavior: "none",
          allowClose: true,
          doneBtnText: options.lastButton,
          nextBtnText: "Next",
          prevBtnText: "Back",
          popoverClass: "benchora-tour",
          steps: options.steps.map((step) => ({
            element: step.element,
            popover: { title: step.title, description: step.description },
          })),
          onDoneClick: () => {
            completed = true;
            tour.destroy();
          },
          onDestroyed: () => {
            if (completed) options.onComplete();
          },
        });
        tour.drive();
      });
    },
  };
}
