// The connectivity watch. Offline: every enabled form control of the screen is disabled, then a plain
// alert says "Connection lost!". Online: the connection type is read; "none" gives the plain alert
// "Connection none!" and leaves the controls as they are; otherwise the watch enables again exactly the
// controls it disabled itself, so a button the screen had disabled on purpose (a save under way, an
// ended game) stays disabled. Controls marked [data-connectivity="keep"], or inside such an element,
// are left alone: those that only close, cancel, lead back or change the view (a dialog's "Close", the
// menu's "☰", a tab, the app's own message boxes and toasts), so the fan is never trapped behind
// "Connection lost!". Only controls that send requests are disabled.
import type { DevicePort } from "../platform/device";
import type { DialogsPort } from "../platform/dialogs";
import { type FormControl, formControlSelector, holdControl, isHeld, releaseControl } from "./controls";
import type { UiQueue } from "./queue";

const reason = "offline";

export interface ConnectivityDeps {
  doc: Document;
  device: DevicePort;
  dialogs: DialogsPort;
  queue: UiQueue;
}

export function watchConnectivity({ doc, device, dialogs, queue }: ConnectivityDeps): () => void {
  let held: FormControl[] = [];

  const goOffline = (): void => {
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
    queue.push("connection lost", () => dialogs.alert("Connection lost!"));
  };

  const goOnline = (): void => {
    queue.push("connection back", async () => {
      const type = await device.connectionType();
      if (type === "none") {
        await dialogs.alert("Connection none!");
        return;
      }
      const release = held;
      held = [];
      for (const control of release) releaseControl(control, reason);
    });
  };

  const offOffline = device.onOffline(goOffline);
  const offOnline = device.onOnline(goOnline);
  return () => {
    offOffline();
    offOnline();
  };
}
