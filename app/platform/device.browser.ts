// Device services through the Capacitor plugins; each plugin's web implementation serves the browser,
// and features a browser lacks (status bar, back key) quietly do nothing there.
import { App } from "@capacitor/app";
import { Clipboard } from "@capacitor/clipboard";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { Share } from "@capacitor/share";
import { StatusBar } from "@capacitor/status-bar";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { NativeAudio } from "@capacitor-community/native-audio";
import type { ConnectionType, DevicePort, ShareContent, Unsubscribe } from "./device";

/**
 * The plugin hands over its listener handle through a promise, so the returned function waits for
 * that promise before removing. Unsubscribing before registration has finished therefore still
 * removes the listener, though only some time after the call returns.
 */
function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * Drops the result and turns a rejection into a normal resolve, so awaiting keepAwake or
 * hideStatusBar does not throw when the plugin call rejects.
 */
function ignoreFailure(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}

export function createBrowserDevice(win: Window = window): DevicePort {
  const native = Capacitor.isNativePlatform();
  const doc = win.document;
  // Holds the load promise per sound path rather than a flag, so a second play during loading
  // waits for the same load.
  const preloaded = new Map<string, Promise<void>>();
  // Keeps a reference to each image element, so it is not garbage collected after prefetchImage
  // returns.
  const prefetched: HTMLImageElement[] = [];
  const online = new Set<() => void>();
  const offline = new Set<() => void>();
  let networkHandle: Promise<PluginListenerHandle> | undefined;
  let connected: boolean | undefined;

  // One plugin listener serves every subscriber; only changes of "connected" count as events, since a
  // phone also reports a change of connection type while it stays connected.
  const watchNetwork = (): void => {
    // Every subscription comes through here, but the handle is set synchronously, so only the
    // first registers. Unsubscribing just empties the sets; the plugin listener stays.
    if (networkHandle) return;
    // The baseline for the first report. Starting from true, a move from wifi to cellular still
    // reports true and is dropped; a later false runs the offline handlers once.
    connected = win.navigator.onLine;
    networkHandle = Network.addListener("networkStatusChange", (status) => {
      if (status.connected === connected) return;
      connected = status.connected;
      // Iterates over a copy, so handlers may subscribe or unsubscribe during the round without
      // changing who is called in it.
      for (const handler of [...(status.connected ? online : offline)]) handler();
    });
  };
  const subscribe = (set: Set<() => void>, handler: () => void): Unsubscribe => {
    watchNetwork();
    set.add(handler);
    return () => set.delete(handler);
  };

  return {
    ready() {
      // DOMContentLoaded fires once, so a listener added after it would leave the promise pending
      // forever.
      if (doc.readyState !== "loading") return Promise.resolve();
      return new Promise((resolve) =>
        doc.addEventListener("DOMContentLoaded", () => resolve(), { once: true }),
      );
    },
    onPause: (handler) => listen(App.addListener("pause", handler)),
    onResume: (handler) => listen(App.addListener("resume", handler)),
    keepAwake: () => ignoreFailure(KeepAwake.keepAwake()),
    hideStatusBar: () => (native ? ignoreFailure(StatusBar.hide()) : Promise.resolve()),
    onBackKey(handler) {
      if (!native) return () => undefined;
      return listen(App.addListener("backButton", () => handler()));
    },
    onOffline: (handler) => subscribe(offline, handler),
    onOnline: (handler) => subscribe(online, handler),
    async connectionType(): Promise<ConnectionType> {
      try {
        return (await Network.getStatus()).connectionType;
      } catch {
        // The browser flag tells only whether there is a connection, not its type.
        return win.navigator.onLine ? "unknown" : "none";
      }
    },
    platform: () => Capacitor.getPlatform(),
    async canShare() {
      try {
        return (await Share.canShare()).value;
      } catch {
        return false;
      }
    },
    async share(content: ShareContent) {
      try {
        await Share.share(content);
        return true;
      } catch {
        return false;
      }
    },
    async copyText(text) {
      try {
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
    openExternal(url) {
      win.open(url, "_blank", "noopener");
    },
    playSound(path) {
      if (native) {
        let loaded = preloaded.get(path);
        if (!loaded) {
          loaded = NativeAudio.preload({ assetId: path, assetPath: `public/${path}`, isUrl: false });
          preloaded.set(path, loaded);
        }
        // Playing is chained to the load, so the first call sounds once loading ends and later
        // calls reuse the finished promise.
        void loaded.then(() => NativeAudio.play({ assetId: path })).catch(() => undefined);
        return;
      }
      // A new element per call lets the same sound overlap itself; play() rejects when the browser
      // blocks autoplay.
      const audio = new Audio(path);
      void audio.play().catch(() => undefined);
    },
    prefetchImage(url) {
      const img = doc.createElement("img");
      img.src = url;
      prefetched.push(img);
    },
  };
}
