// The four competitions as the home screen shows them: tab number, card label, standings dialog.

export type Tab = 1 | 2 | 3 | 4;
export const tabs: readonly Tab[] = [1, 2, 3, 4];

/** Competition code 0..3 (any other code counts as the ABA League 2) to its tab number 1..4. */
export function tabOf(liga: number): Tab {
  if (liga === 0) return 1;
  if (liga === 1) return 2;
  if (liga === 2) return 3;
  return 4;
}

export const cardLabels: Record<Tab, string> = {
  1: "EUROLEAGUE",
  2: "EUROCUP",
  3: "ABA LEAGUE",
  4: "ABA2 LEAGUE",
};

export const standingsTitles: Record<Tab, string> = {
  1: "EuroLeague Standings",
  2: "EuroCup Standings",
  3: "Aba League Standings",
  4: "Aba2 League Standings",
};

/** The list a schedule entry's card goes to: "0-live", "0-replay", "1-live", "1-replay", "2" or "3". */
export function listOf(liga: number, live: boolean): string {
  const tab = tabOf(liga);
  if (tab === 1 || tab === 2) return `${tab - 1}-${live ? "live" : "replay"}`;
  return String(tab - 1);
}
