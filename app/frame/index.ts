// The frame's public face for the screens.
export { bootScreen } from "./boot";
export { type FormControl, holdControl, isHeld, releaseControl } from "./controls";
export type { Frame } from "./frame";
export { type ScreenLayout, screenLayouts, windowTitle } from "./layout";
export {
  firstParam,
  type ParamMap,
  parseURLParams,
  percentDecode,
  type QueryPairs,
  type ScreenName,
  screenAddress,
} from "./params";
export { createUiQueue, type UiQueue } from "./queue";
export { bindRequestControl, type ControlRequest } from "./request-control";
export { type AppSettings, loadSettings, parseSettings } from "./settings";
export type { MountScreen, RunningScreen, ScreenContext, ScreenInstance } from "./start";
export { deleteUser, readUser, userCookie, userCookieDays, writeUser } from "./user";
