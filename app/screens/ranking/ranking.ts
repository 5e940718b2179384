// The ranking screen: `receiveData` asks the service for the ranking of all fans, the card shows the
// signed-in fan's place, `generateTable` lists the fans in rank order, and the search field filters
// the rows after each key release.
import { matchToken } from "../../../protocol";
import { finder } from "../../frame/dom";
import { screenAddress } from "../../frame/params";
import type { ScreenContext, ScreenInstance } from "../../frame/start";
import { inRankOrder, ownEntry, type RankedFan, readRanking } from "./ranking-data";
import { createRowFilter, type RowFilter, rowHaystack } from "./ranking-search";

export const rankingFailed = "There was an error. Please try again later!";
export const notYetRanked = "Not Yet Ranked";
/** The card's rank while none is known: before the reply, and after a failed or unreadable one. */
export const unknownRank = "-";
/** Matching rows put in the table at a time; "Show more" (or scrolling to it) adds the next ones. */
export const rankingPageSize = 100;

/** The screen's state, for its visit only. */
interface RankingState {
  /** The fans of the reply in rank order, e.g. [{ key: "ana12", cells: ["1", "ana12", "7", "1840"], ... }]; empty until it arrives. */
  jsonData: RankedFan[];
  /** The rows' search filter, once the table is built. */
  filter: RowFilter | undefined;
}

interface RankingView {
  ownRank: HTMLElement;
  search: HTMLInputElement;
  rows: HTMLTableSectionElement;
  noResult: HTMLElement;
  more: HTMLButtonElement;
}

const find = finder("ranking");

/** One table row: the four cells as sent, every one as text. */
function rankRow(doc: Document, fan: RankedFan): HTMLTableRowElement {
  const row = doc.createElement("tr");
  for (const text of fan.cells) {
    const cell = doc.createElement("td");
    cell.textContent = text;
    row.append(cell);
  }
  return row;
}

export function mountRanking(ctx: ScreenContext): ScreenInstance {
  const { doc, ports, service, queue, frame, user } = ctx;
  const state: RankingState = { jsonData: [], filter: undefined };
  const view: RankingView = {
    ownRank: find(doc, "#own-rank"),
    search: find(doc, "#ranking-search"),
    rows: find(doc, "#ranking-rows"),
    noResult: find(doc, "#ranking-no-result"),
    more: find(doc, "#ranking-more"),
  };

  const generateTable = (): void => {
    const fans = state.jsonData;
    state.filter = createRowFilter({
      haystacks: fans.map((fan) => rowHaystack(fan.cells)),
      buildRow: (index) => rankRow(doc, fans[index] as RankedFan),
      body: view.rows,
      noResult: view.noResult,
      more: view.more,
      pageSize: rankingPageSize,
    });
    // Words typed while the ranking was loading apply at once.
    if (view.search.value !== "") state.filter.apply(view.search.value);
  };

  const receiveData = async (): Promise<void> => {
    const outcome = await service.sendBlocking("ranking", 1, {});
    if (outcome.kind !== "reply") return;
    if (matchToken("ranking", 1, outcome.text) !== "other") {
      await ports.dialogs.alert(rankingFailed);
      ports.navigation.open(screenAddress("index"));
      return;
    }
    const fans = readRanking(outcome.text);
    if (!fans) return;
    state.jsonData = inRankOrder(fans);
    const own = ownEntry(state.jsonData, user);
    view.ownRank.textContent = own ? (own.cells[0] === "" ? unknownRank : own.cells[0]) : notYetRanked;
    generateTable();
  };

  queue.push("ranking load", async () => {
    try {
      await receiveData();
    } finally {
      frame.hideLoading();
    }
  });

  // After each key release; a change without a key (paste, the field's clear button) filters too.
  const onSearch = (): void => {
    queue.push("ranking search", () => {
      state.filter?.apply(view.search.value);
    });
  };
  view.search.addEventListener("keyup", onSearch);
  view.search.addEventListener("input", onSearch);
  const onMore = (): void => {
    queue.push("ranking more", () => state.filter?.showMore());
  };
  view.more.addEventListener("click", onMore);
  // Scrolling down to the button shows the next rows by itself where the browser can tell.
  const nearEnd =
    typeof IntersectionObserver === "function"
      ? new IntersectionObserver((entries) => {
          if (entries.some((entry) => entry.isIntersecting)) onMore();
        })
      : undefined;
  nearEnd?.observe(view.more);

  return {
    dispose() {
      view.search.removeEventListener("keyup", onSearch);
      view.search.removeEventListener("input", onSearch);
      view.more.removeEventListener("click", onMore);
      nearEnd?.disconnect();
    },
  };
}
