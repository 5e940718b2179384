// Scripted dialogs for tests: every dialog is recorded; confirms answer from a script (OK by default).
import type { DeviceAlertOptions, DeviceConfirmOptions, DialogsPort, MessageKind } from "./dialogs";

export type DialogRecord =
  | { type: "alert"; text: string; closedByItself?: boolean }
  | { type: "confirm"; text: string; answer: boolean }
  | { type: "deviceAlert"; text: string; title?: string; buttonName?: string }
  | {
      type: "deviceConfirm";
      text: string;
      title?: string;
      buttonLabels?: readonly [string, string];
      button: number;
    }
  | { type: "message"; kind: MessageKind; title: string; text: string };

export interface FakeDialogs extends DialogsPort {
  /** Every dialog shown, in order. */
  readonly shown: DialogRecord[];
  /** Answers of the next plain confirms, first first; OK once it is used up. */
  confirmAnswers: boolean[];
  /** 1-based buttons of the next device confirms; button 1 once it is used up. */
  deviceConfirmButtons: number[];
  /**
   * While set, plain alerts, plain confirms and message dialogs stay open until `release()`,
   * so a test can see what waits behind them.
   */
  hold: boolean;
  /** While set, device alerts are not dismissed (their `onDismiss` waits) until `release()`. */
  holdDeviceAlerts: boolean;
  /** Closes every held dialog, oldest first. */
  release(): void;
  /** The texts of the shown dialogs, for compact assertions. */
  texts(): string[];
}

export function createFakeDialogs(): FakeDialogs {
  const held: Array<() => void> = [];
  const wait = async (fake: FakeDialogs): Promise<void> => {
    if (fake.hold) await new Promise<void>((resolve) => held.push(resolve));
  };
  const fake: FakeDialogs = {
    shown: [],
    confirmAnswers: [],
    deviceConfirmButtons: [],
    hold: false,
    holdDeviceAlerts: false,
    release() {
      for (const resolve of held.splice(0)) resolve();
    },
    texts() {
      return fake.shown.map((d) => d.text);
    },
    async alert(text, options = {}) {
      const record: Extract<DialogRecord, { type: "alert" }> = { type: "alert", text };
      fake.shown.push(record);
      const { closeWhen } = options;
      if (!closeWhen) return wait(fake);
      // An alert whose cause has gone closes even while the fake holds dialogs.
      const closed = new Promise<void>((resolve) => {
        if (closeWhen.aborted) resolve();
        else closeWhen.addEventListener("abort", () => resolve(), { once: true });
      }).then(() => {
        record.closedByItself = true;
      });
      await Promise.race([wait(fake), closed]);
    },
    async confirm(text) {
      const answer = fake.confirmAnswers.shift() ?? true;
      fake.shown.push({ type: "confirm", text, answer });
      await wait(fake);
      return answer;
    },
    deviceAlert(text, options: DeviceAlertOptions = {}) {
      fake.shown.push({ type: "deviceAlert", text, title: options.title, buttonName: options.buttonName });
      const { onDismiss } = options;
      if (!onDismiss) return;
      if (fake.holdDeviceAlerts) held.push(onDismiss);
      else queueMicrotask(onDismiss);
    },
    deviceConfirm(text, onButton, options: DeviceConfirmOptions = {}) {
      const button = fake.deviceConfirmButtons.shift() ?? 1;
      fake.shown.push({
        type: "deviceConfirm",
        text,
        title: options.title,
        buttonLabels: options.buttonLabels,
        button,
      });
      queueMicrotask(() => onButton(button));
    },
    async message(kind, title, text) {
      fake.shown.push({ type: "message", kind, title, text });
      await wait(fake);
    },
  };
  return fake;
}
