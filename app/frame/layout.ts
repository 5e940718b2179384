// Which furniture each screen carries. The page shells hold the matching markup (checked by a test).
import type { ScreenName } from "./params";

export type MenuEntryName = "Home" | "Profile" | "Party" | "Rankings" | "Settings" | "Contact" | "Sign Out";

export interface ScreenLayout {
  /** The highlighted menu entry, or null for a screen without the menu. */
  menu: MenuEntryName | null;
  /** Header title, or null for a screen without the header bar. */
  title: string | null;
  /** The header's cart button to the shop. */
  shop: boolean;
  /** The loading overlay the screen opens under, or null. */
  loading: { text: string; logo: boolean } | null;
  /** Where pull-to-refresh works: the main content, the whole panel, or nowhere. */
  pullToRefresh: "main" | "panel" | null;
  connectivityWatch: boolean;
  /** Only a signed-in fan may open the screen. */
  needsUser: boolean;
  keepAwake: boolean;
  hideStatusBar: boolean;
  /** The device's back key is captured and ignored: the game screens are left through their exit prompt. */
  ignoreBackKey: boolean;
}

const base: ScreenLayout = {
  menu: null,
  title: null,
  shop: false,
  loading: null,
  pullToRefresh: null,
  connectivityWatch: true,
  needsUser: true,
  keepAwake: false,
  hideStatusBar: false,
  ignoreBackKey: false,
};

export const screenLayouts: Readonly<Record<ScreenName, ScreenLayout>> = {
  login: { ...base, connectivityWatch: false, needsUser: false },
  index: {
    ...base,
    menu: "Home",
    title: "BENCHORA",
    pullToRefresh: "main",
    keepAwake: true,
    hideStatusBar: true,
  },
  page: {
    ...base,
    menu: "Home",
    title: "OVERVIEW",
    loading: { text: "Game Data Loading", logo: true },
    pullToRefresh: "panel",
  },
  play: {
    ...base,
    loading: { text: "Game is Loading", logo: false },
    hideStatusBar: true,
    ignoreBackKey: true,
  },
  live: {
    ...base,
    loading: { text: "Game is Loading", logo: false },
    keepAwake: true,
    hideStatusBar: true,
    ignoreBackKey: true,
  },
  party: {
    ...base,
    menu: "Party",
    title: "Parties List",
    shop: true,
    loading: { text: "Parties are Loading", logo: false },
    // Over the whole panel: with few parties the content is short, and the fan pulls from anywhere.
    pullToRefresh: "panel",
  },
  profile: {
    ...base,
    menu: "Profile",
    title: "User's Profile",
    shop: true,
    loading: { text: "Profile data loading", logo: true },
    pullToRefresh: "main",
  },
  ranking: {
    ...base,
    menu: "Rankings",
    title: "Rankings",
    shop: true,
    loading: { text: "Loading", logo: true },
  },
  // The fan's report of one game, from the game's end or the profile's match history.
  report: {
    ...base,
    menu: "Profile",
    title: "Game Report",
    loading: { text: "Report Loading", logo: true },
  },
};

export const windowTitle = "Benchora - Be a Champ";
