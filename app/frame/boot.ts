// The one call of each page's entry module: real ports, the page's document, the screen's mount.
import { createBrowserPorts } from "../platform/browser";
import { type MountScreen, type RunningScreen, startScreen } from "./start";

export function bootScreen(
  screen: Parameters<typeof startScreen>[0]["screen"],
  mount: MountScreen,
): Promise<RunningScreen | undefined> {
  return startScreen({ screen, doc: document, ports: createBrowserPorts(), mount });
}
