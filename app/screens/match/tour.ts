// The match screen's guided tour (tutorial mode): three steps with a progress display; a tap on the
// overlay does not end it, and its last button, "Finish Tutorial", leads to `index`.
import { runGuidedTour } from "../../frame/tour";

export type ParagraphStyle = "plain" | "bold" | "red" | "heading";

export interface TourStep {
  /** What the step points at; undefined for a step shown in the middle of the screen. */
  element: HTMLElement | undefined;
  paragraphs: ReadonlyArray<readonly [ParagraphStyle, string]>;
}

/** Runs a tour; `onFinish` runs once the fan has finished it. */
export type TourRunner = (doc: Document, steps: readonly TourStep[], onFinish: () => void) => void;

export const finishLabel = "Finish Tutorial";

export function matchTourSteps(
  panel: HTMLElement,
  homeRoster: HTMLElement,
  infoCard: HTMLElement,
): TourStep[] {
  return [
    {
      element: panel,
      paragraphs: [
        ["plain", "First, you need to choose the team you are voting for."],
        ["plain", "After you click on the team, more informations and roster will be displayed for you."],
        ["bold", "Once you choose the team, you can not undo your opinion."],
      ],
    },
    {
      element: homeRoster,
      paragraphs: [
        ["plain", "After you confirm you team, you can select the Start Five."],
        ["plain", "Once you select start five, you can not undo your opinion"],
        ["red", "In Live Games you can select start five only up to 30 minutes before real game starts."],
      ],
    },
    {
      // The info card stays hidden, so this step's tooltip stands in the middle of the screen.
      element: infoCard.hidden ? undefined : infoCard,
      paragraphs: [
        [
          "plain",
          "That was a brief guide through game. If you have any more question, be free to contact us.",
        ],
        ["bold", "Also you can try our new parties, play with you friends and win prizes"],
        ["heading", "Enjoy, and lead you team into Victory! :)"],
      ],
    },
  ];
}

function paragraph(doc: Document, [style, text]: readonly [ParagraphStyle, string]): HTMLElement {
  const node = doc.createElement(style === "heading" ? "h3" : "p");
  node.className = `tour-text tour-${style}`;
  if (style === "bold") {
    const b = doc.createElement("b");
    b.textContent = text;
    node.append(b);
  } else {
    node.textContent = text;
  }
  return node;
}

/** The tour on driver.js: the fan leaves it only by finishing it. */
export const driverTour: TourRunner = (doc, steps, onFinish) =>
  runGuidedTour({
    lastButton: finishLabel,
    closable: false,
    onComplete: onFinish,
    steps: steps.map((step) => ({
      element: step.element,
      popover: {
        description: " ",
        onPopoverRender: (popover) => {
          popover.description.replaceChildren(...step.paragraphs.map((p) => paragraph(doc, p)));
        },
      },
      onHighlightStarted: (element) => element?.scrollIntoView({ block: "center", behavior: "smooth" }),
    })),
  });
