// A scripted device for tests: events are fired by the test, every call is recorded.
import type { ConnectionType, DevicePort, ShareContent, Unsubscribe } from "./device";

export type DeviceCall =
  | "keepAwake"
  | "hideStatusBar"
  | `share:${string}`
  | `copy:${string}`
  | `open:${string}`
  | `sound:${string}`
  | `prefetch:${string}`
  | "subscribe:pause"
  | "subscribe:resume"
  | "subscribe:back";

export interface FakeDevice extends DevicePort {
  /** Every call in order: "keepAwake", "open:https://...", "sound:sounds/whistle.mp3", ... */
  readonly calls: DeviceCall[];
  /** What connectionType() answers; "wifi" by default. */
  connection: ConnectionType;
  /** What platform() answers; "web" by default. */
  platformName: string;
  /** What canShare() answers; true by default. */
  shareAvailable: boolean;
  /** What share() answers; true by default. */
  shareResult: boolean;
  /** What copyText() answers; true by default. */
  copyResult: boolean;
  /** Resolves ready(); until then it waits. Ready at once unless created with `{ ready: false }`. */
  makeReady(): void;
  goOffline(): void;
  /** Fires the online event; set `connection` first to choose what the handlers read. */
  goOnline(connection?: ConnectionType): void;
  pause(): void;
  resume(): void;
  pressBack(): void;
  /** Live subscriptions per event, to check that dispose() let go of them. */
  listenerCount(event: "pause" | "resume" | "back" | "online" | "offline"): number;
}

export function createFakeDevice(options: { ready?: boolean } = {}): FakeDevice {
  const listeners = {
    pause: new Set<() => void>(),
    resume: new Set<() => void>(),
    back: new Set<() => void>(),
    online: new Set<() => void>(),
    offline: new Set<() => void>(),
  };
  let resolveReady: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  if (options.ready !== false) resolveReady();
  const fire = (set: Set<() => void>): void => {
    for (const handler of [...set]) handler();
  };
  const subscribe = (set: Set<() => void>, handler: () => void): Unsubscribe => {
    set.add(handler);
    return () => set.delete(handler);
  };

  const fake: FakeDevice = {
    calls: [],
    connection: "wifi",
    platformName: "web",
    shareAvailable: true,
    shareResult: true,
    copyResult: true,
    makeReady: () => resolveReady(),
    goOffline: () => fire(listeners.offline),
    goOnline(connection) {
      if (connection !== undefined) fake.connection = connection;
      fire(listeners.online);
    },
    pause: () => fire(listeners.pause),
    resume: () => fire(listeners.resume),
    pressBack: () => fire(listeners.back),
    listenerCount: (event) => listeners[event].size,
    ready: () => readyPromise,
    onPause(handler) {
      fake.calls.push("subscribe:pause");
      return subscribe(listeners.pause, handler);
    },
    onResume(handler) {
      fake.calls.push("subscribe:resume");
      return subscribe(listeners.resume, handler);
    },
    async keepAwake() {
      fake.calls.push("keepAwake");
    },
    async hideStatusBar() {
      fake.calls.push("hideStatusBar");
    },
    onBackKey(handler) {
      fake.calls.push("subscribe:back");
      return subscribe(listeners.back, handler);
    },
    onOffline: (handler) => subscribe(listeners.offline, handler),
    onOnline: (handler) => subscribe(listeners.online, handler),
    connectionType: async () => fake.connection,
    platform: () => fake.platformName,
    canShare: async () => fake.shareAvailable,
    async share(content: ShareContent) {
      fake.calls.push(`share:${content.url ?? content.text ?? ""}`);
      return fake.shareResult;
    },
    async copyText(text) {
      fake.calls.push(`copy:${text}`);
      return fake.copyResult;
    },
    openExternal(url) {
      fake.calls.push(`open:${url}`);
    },
    playSound(path) {
      fake.calls.push(`sound:${path}`);
    },
    prefetchImage(url) {
      fake.calls.push(`prefetch:${url}`);
    },
  };
  return fake;
}
