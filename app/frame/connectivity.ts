// The connectivity watch. Offline: every enabled form control of the screen is disabled, a banner says
// the connection is lost, then a plain alert says "Connection lost!". Online: the alert closes by itself
// (its cause has gone) and the connection type is read; "none" gives the plain alert "Connection none!"
// and leaves everything as it is; otherwise the banner goes and the watch enables again exactly the
// controls it disabled itself, so a button the screen had disabled on purpose (a save under way, an
// ended game) stays disabled. Controls marked [data-connectivity="keep"], or inside such an element,
// are left alone: those that only close, cancel, lead back or change the view (a dialog's "Close", the
// menu's "☰", a tab, the app's own message boxes and toasts), so the fan is never trapped behind
// "Connection lost!". Only controls that send requests are disabled. The banner stays for as long as
// the connection is away, whether or not the fan has answered the alert.
import type { DevicePort, Unsubscribe } from "../platform/device";
import type { DialogsPort } from "../platform/dialogs";
import { type FormControl, formControlSelector, holdControl, isHeld, releaseControl } from "./controls";
import type { UiQueue } from "./queue";

const reason = "offline";

export const offlineBannerText = "Connection lost! Waiting for the network…";

/** What the screens may ask of the watch: whether the connection is there, and when that changes. */
export interface Connection {
  /** False from the offline event until the connection is back with a type other than "none". */
  readonly online: boolean;
  onChange(handler: (online: boolean) => void): Unsubscribe;
}

export interface ConnectivityDeps {
  doc: Document;
  device: DevicePort;
  dialogs: DialogsPort;
  queue: UiQueue;
}

export interface ConnectivityWatch {
  connection: Connection;
  dispose(): void;
}

function createBanner(doc: Document): HTMLElement {
  const banner = doc.createElement("div");
  banner.className = "offline-banner";
  banner.dataset.frame = "offline";
  banner.setAttribute("role", "status");
  banner.textContent = offlineBannerText;
  banner.hidden = true;
  doc.body.append(banner);
  return banner;
}

export function watchConnectivity({ doc, device, dialogs, queue }: ConnectivityDeps): ConnectivityWatch {
  let held: FormControl[] = [];
  let online = true;
  // Counts offline events, so a late "connection back" does not undo a newer loss.
  let losses = 0;
  let lostAlert: AbortController | undefined;
  const listeners = new Set<(online: boolean) => void>();
  const banner = createBanner(doc);

  const setOnline = (value: boolean): void => {
    banner.hidden = value;
    if (value) delete doc.body.dataset.offline;
    else doc.body.dataset.offline = "";
    if (online === value) return;
    online = value;
    for (const listener of [...listeners]) listener(value);
  };

  const goOffline = (): void => {
    losses += 1;
    // Disabled at once, not behind a request the queue may be waiting on, so no tap slips through.
    for (const control of doc.querySelectorAll<FormControl>(formControlSelector)) {
      if (control.closest('[data-connectivity="keep"]')) continue;
      if (held.includes(control)) continue;
      // Enabled controls, and those held for a passing reason (a request under way), which must not
      // come free while the network is away.
      if (control.disabled && !isHeld(control)) continue;
      holdControl(control, reason);
      held.push(control);
    }
    setOnline(false);
    lostAlert?.abort();
    const alert = new AbortController();
    lostAlert = alert;
    queue.push("connection lost", () => dialogs.alert("Connection lost!", { closeWhen: alert.signal }));
  };

  const goOnline = (): void => {
    lostAlert?.abort();
    lostAlert = undefined;
    const loss = losses;
    queue.push("connection back", async () => {
      const type = await device.connectionType();
      if (loss !== losses) return;
      if (type === "none") {
        await dialogs.alert("Connection none!");
        return;
      }
      const release = held;
      held = [];
      for (const control of release) releaseControl(control, reason);
      setOnline(true);
    });
  };

  const offOffline = device.onOffline(goOffline);
  const offOnline = device.onOnline(goOnline);
  return {
    connection: {
      get online() {
        return online;
      },
      onChange(handler) {
        listeners.add(handler);
        return () => listeners.delete(handler);
      },
    },
    dispose() {
      offOffline();
      offOnline();
      lostAlert?.abort();
      listeners.clear();
      banner.remove();
    },
  };
}
