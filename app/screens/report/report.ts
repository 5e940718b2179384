// The fan's report of one game (`report.html?gameid=...`): asks the service for it (gameplay.php 40), shows the
// total, where it came from, the calls against the coach, the best and worst decisions and the places, and
// shares a short text through the share sheet. Nothing is worked out here that the service did not score.
import { type FanReport, matchMeaning, parseJson } from "../../../protocol";
import { firstParam, screenAddress } from "../../frame/params";
import type { ScreenContext, ScreenInstance } from "../../frame/start";
import { noReport, reportCopied, reportFailed, shareFailed, shareText } from "./report-text";
import { captureReport, showReport } from "./report-view";

/** The screen's state, for its visit only. */
interface ReportState {
  /** The report as the service answered it; undefined until it arrives (or when it failed). */
  report: FanReport | undefined;
}

function isReport(v: unknown): v is FanReport {
  return typeof v === "object" && v !== null && "total" in v && "sources" in v && "calls" in v;
}

export function mountReport(ctx: ScreenContext): ScreenInstance {
  const { doc, ports, service, queue, frame, user, params } = ctx;
  const state: ReportState = { report: undefined };
  const view = captureReport(doc);
  const gameId = firstParam(params, "gameid") ?? "";

  const fail = (text: string): void => {
    view.notice.textContent = text;
    view.notice.hidden = false;
  };

  const load = async (): Promise<void> => {
    if (gameId === "") return fail(noReport);
    const outcome = await service.sendBlocking("gameplay", 40, { game: gameId, user });
    if (outcome.kind !== "reply") return fail(reportFailed);
    const meaning = matchMeaning("gameplay", 40, outcome.text);
    if (meaning === "noReport") return fail(noReport);
    const report = meaning === "other" ? parseJson(outcome.text) : undefined;
    if (!isReport(report)) return fail(reportFailed);
    state.report = report;
    showReport(doc, view, report);
  };

  queue.push("report load", async () => {
    try {
      await load();
    } finally {
      frame.hideLoading();
    }
  });

  const onShare = (): void => {
    queue.push("report share", async () => {
      if (!state.report) return;
      const text = shareText(state.report);
      if (await ports.device.share({ title: "Benchora", text })) return;
      // No share sheet (or the fan closed it): the text goes on the clipboard, so it is never lost.
      frame.showToast((await ports.device.copyText(text)) ? reportCopied : shareFailed, "");
    });
  };
  const onHome = (): void => ports.navigation.open(screenAddress("index"));
  view.share.addEventListener("click", onShare);
  view.home.addEventListener("click", onHome);
  return {
    dispose() {
      view.share.removeEventListener("click", onShare);
      view.home.removeEventListener("click", onHome);
    },
  };
}
