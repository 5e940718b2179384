// Records where the screen went instead of going there.
import type { NavigationPort } from "./navigation";

export interface FakeNavigation extends NavigationPort {
  /** Every move in order: "open:index.html", "replace:login.html", "reload". */
  readonly moves: string[];
  /** The query the screen was opened with; "" by default. */
  search: string;
}

export function createFakeNavigation(search = ""): FakeNavigation {
  const fake: FakeNavigation = {
    moves: [],
    search,
    open: (address) => {
      fake.moves.push(`open:${address}`);
    },
    replace: (address) => {
      fake.moves.push(`replace:${address}`);
    },
    reload: () => {
      fake.moves.push("reload");
    },
    query: () => fake.search,
  };
  return fake;
}
