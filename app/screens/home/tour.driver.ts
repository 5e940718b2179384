// The home tour's runner: its steps handed to the shared guided tour; the fan may leave it early.
import { runGuidedTour } from "../../frame/tour";
import type { TourOptions, TourRunner } from "./tour";

export function createDriverTour(): TourRunner {
  return {
    run(options: TourOptions) {
      runGuidedTour({
        showProgress: options.showProgress,
        lastButton: options.lastButton,
        closable: true,
        onComplete: options.onComplete,
        steps: options.steps.map((step) => ({
          element: step.element,
          popover: { title: step.title, description: step.description },
        })),
      });
    },
  };
}
