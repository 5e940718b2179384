// Starting a screen: the user check, the settings, the session check, the queue, the frame's
// furniture, then the screen's own mount. Every screen but `login` asks the service whether the fan's
// session is still live before it shows anything, and `login` opens `index` at once for a fan whose
// session is. On `index` the start waits for the device and follows its fixed order: pause and resume
// handlers, keep-awake, hidden status bar, the home screen's load, pull-to-refresh.
import type { Ports } from "../platform/ports";
import { createServiceClient, type ServiceClient } from "../service/index";
import { type Frame, mountFrame } from "./frame";
import { screenLayouts, windowTitle } from "./layout";
import { type ParamMap, parseURLParams, type ScreenName, screenAddress } from "./params";
import { createUiQueue, type UiQueue } from "./queue";
import { askSession, createSessionGuard } from "./session";
import { type AppSettings, loadSettings } from "./settings";
import { deleteUser, readUser } from "./user";

/** What a screen's mount gets: everything it may reach, built once at start. */
export interface ScreenContext {
  screen: ScreenName;
  doc: Document;
  ports: Ports;
  settings: AppSettings;
  /** The game service client over the http port, with the settings' root and password. */
  service: ServiceClient;
  queue: UiQueue;
  frame: Frame;
  /** The user name read once at start ("" for nobody, which only `login` sees). */
  user: string;
  /** The screen's query parameters, undefined without a query. */
  params: ParamMap | undefined;
}

export interface ScreenInstance {
  /** Lets go of the screen's listeners, timers and workers. */
  dispose(): void;
  /** The guided tour, for the menu's "Restart Tutorial" (home screen only). */
  startTour?(): void | Promise<void>;
}

export type MountScreen = (ctx: ScreenContext) => ScreenInstance | Promise<ScreenInstance>;

export interface RunningScreen {
  ctx: ScreenContext;
  instance: ScreenInstance;
  /** Disposes the screen, then the frame and the queue. */
  dispose(): void;
}

export interface StartOptions {
  screen: ScreenName;
  doc: Document;
  ports: Ports;
  mount: MountScreen;
  /** Where failing tasks are reported; the console by default. */
  onError?: (name: string, err: unknown) => void;
}

/** What the fan reads when a screen cannot start at all. */
export const startFailure = "The app could not start. Please check your connection and try again.";

function reportToConsole(name: string, err: unknown): void {
  console.error(`Benchora task "${name}" failed:`, err);
}

/** Starts the screen; undefined when it sent the fan to `login` (or `login` sent the fan home) or could not start. */
export async function startScreen(options: StartOptions): Promise<RunningScreen | undefined> {
  const { screen, doc, ports, mount } = options;
  const layout = screenLayouts[screen];
  doc.title = windowTitle;

  const user = readUser(ports.cookies);
  if (layout.needsUser && user === "") {
    ports.navigation.replace(screenAddress("login"));
    return undefined;
  }

  let settings: AppSettings;
  try {
    settings = await loadSettings(ports.http);
  } catch (err) {
    reportToConsole("settings", err);
    await ports.dialogs.message("error", "Benchora", startFailure);
    return undefined;
  }

  // Every request naming the fan that the service answers as for an unknown user asks again.
  const session = createSessionGuard(ports, () => service, user);
  const service: ServiceClient = createServiceClient(ports.http, settings, {
    sessionEnded: () => session.ended(),
  });
  if (layout.needsUser && (await session.ended())) return undefined;
  if (screen === "login" && user !== "") {
    // A returning fan within the 15 days goes straight home; a cookie whose session has gone is dropped.
    const state = await askSession(service, user);
    if (state === "live") {
      ports.navigation.replace(screenAddress("index"));
      return undefined;
    }
    if (state === "ended") deleteUser(ports.cookies);
  }

  const queue = createUiQueue(options.onError ?? reportToConsole);
  let instance: ScreenInstance | undefined;
  const frame = mountFrame({
    doc,
    screen,
    ports,
    settings,
    service,
    queue,
    startTour: () => instance?.startTour?.(),
  });
  const ctx: ScreenContext = {
    screen,
    doc,
    ports,
    settings,
    service,
    queue,
    frame,
    user,
    params: parseURLParams(ports.navigation.query()),
  };
  const disposers: Array<() => void> = [];

  if (screen === "index") {
    await ports.device.ready();
    disposers.push(ports.device.onPause(() => undefined));
    disposers.push(ports.device.onResume(() => undefined));
  }
  // Neither is awaited: a device that cannot keep awake or has no status bar does not hold the start.
  if (layout.keepAwake) void ports.device.keepAwake();
  if (layout.hideStatusBar) void ports.device.hideStatusBar();
  if (layout.ignoreBackKey) disposers.push(ports.device.onBackKey(() => undefined));

  instance = await mount(ctx);
  frame.mountPullToRefresh();

  const running = instance;
  return {
    ctx,
    instance: running,
    dispose() {
      running.dispose();
      for (const dispose of disposers.splice(0)) dispose();
      frame.dispose();
      queue.dispose();
    },
  };
}
