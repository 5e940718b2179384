// The one call of each page's entry module: real ports, the page's document, the screen's mount.
import { createBrowserPorts } from "../platform/browser";
import type { ScreenName } from "./params";
import { type MountScreen, type RunningScreen, startFailure, startScreen } from "./start";

export async function bootScreen(screen: ScreenName, mount: MountScreen): Promise<RunningScreen | undefined> {
  const ports = createBrowserPorts();
  try {
    return await startScreen({ screen, doc: document, ports, mount });
  } catch (err) {
    // A screen that cannot mount says so instead of leaving the fan under its loading overlay.
    console.error(`Benchora could not start the ${screen} screen:`, err);
    await ports.dialogs.message("error", "Benchora", startFailure);
    return undefined;
  }
}
