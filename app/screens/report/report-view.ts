// The report screen's elements, captured once, and what fills them from a report. Every text goes in as text.
import type { FanReport } from "../../../protocol";
import { finder } from "../../frame/dom";
import {
  callsSummary,
  callText,
  decisionText,
  noPoints,
  placeLines,
  signed,
  sourceLabels,
} from "./report-text";

/**
 * Holds the elements of the report screen and fills them from a report. captureReport looks them
 * up once, and showReport later writes the total, places, sources, calls and decisions into them,
 * taking its wording from the report's text functions. It leaves the notice and the two buttons
 * alone; the code that mounts the screen drives those.
 */
export interface ReportView {
  notice: HTMLElement;
  body: HTMLElement;
  total: HTMLElement;
  places: HTMLElement;
  sources: HTMLElement;
  callsSummary: HTMLElement;
  calls: HTMLElement;
  best: HTMLElement;
  worst: HTMLElement;
  share: HTMLButtonElement;
  home: HTMLButtonElement;
}

const find = finder("report");

export function captureReport(doc: Document): ReportView {
  return {
    notice: find(doc, "#report-notice"),
    body: find(doc, "#report-body"),
    total: find(doc, "#report-total"),
    places: find(doc, "#report-places"),
    sources: find(doc, "#report-sources"),
    callsSummary: find(doc, "#report-calls-summary"),
    calls: find(doc, "#report-calls"),
    best: find(doc, "#report-best"),
    worst: find(doc, "#report-worst"),
    share: find(doc, "#report-share"),
    home: find(doc, "#report-home"),
  };
}

function item(doc: Document, tag: string, text: string, className?: string): HTMLElement {
  const el = doc.createElement(tag);
  // Set as text, so a player name such as "<b>Tobey</b>" shows its angle brackets instead of
  // becoming an element.
  el.textContent = text;
  if (className) el.className = className;
  return el;
}

/** Gains in the good colour, losses in the bad one: the two colours of a play's good and bad. */
function amountClass(n: number): string {
  return n > 0 ? "report-amount report-good" : n < 0 ? "report-amount report-bad" : "report-amount";
}

export function showReport(doc: Document, view: ReportView, r: FanReport): void {
  view.total.textContent = String(r.total);
  view.places.replaceChildren(...placeLines(r).map((line) => item(doc, "li", line)));
  // Sources worth exactly 0 get no row; losses stay. If nothing is left, the noPoints line stands
  // in for the list.
  const rows = sourceLabels.filter(([key]) => r.sources[key] !== 0);
  // replaceChildren drops what was there before, so filling the view again doesn't double the
  // rows.
  view.sources.replaceChildren(
    ...(rows.length === 0
      ? [item(doc, "div", noPoints, "report-empty")]
      : rows.map(([key, label]) => {
          const row = doc.createElement("div");
          row.className = "report-source";
          row.append(
            item(doc, "dt", label),
            item(doc, "dd", signed(r.sources[key]), amountClass(r.sources[key])),
          );
          return row;
        })),
  );
  view.callsSummary.textContent = callsSummary(r);
  // The outcome becomes part of the class name, "report-call-true" or "report-call-late" for
  // instance, so renaming an outcome also changes the class the styles must match.
  view.calls.replaceChildren(
    ...r.calls.list.map((c) => item(doc, "li", callText(c), `report-call-${c.outcome}`)),
  );
  view.best.textContent = decisionText(r.best);
  view.worst.textContent = decisionText(r.worst);
  // Revealed last, once every part is filled, so a half-filled report is not shown.
  view.body.hidden = false;
}
