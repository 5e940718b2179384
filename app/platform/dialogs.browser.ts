// Dialogs in the browser and the phone: plain and message dialogs as <dialog> boxes; device dialogs
// through the native plugin on a phone, and as boxes that nobody awaits on the web.
import { Capacitor } from "@capacitor/core";
import { Dialog } from "@capacitor/dialog";
import { showDialogView } from "./dialog-view";
import type {
  AlertOptions,
  DeviceAlertOptions,
  DeviceConfirmOptions,
  DialogsPort,
  MessageKind,
} from "./dialogs";

export function createBrowserDialogs(doc: Document = document): DialogsPort {
  const native = Capacitor.isNativePlatform();
  return {
    async alert(text: string, options: AlertOptions = {}): Promise<void> {
      await showDialogView(doc, { role: "alert", text, buttons: ["OK"], closeWhen: options.closeWhen });
    },
    async confirm(text: string): Promise<boolean> {
      // Cancel gives 2 and Escape gives 0, so both count as a refusal.
      return (await showDialogView(doc, { role: "confirm", text, buttons: ["OK", "Cancel"] })) === 1;
    },
    deviceAlert(text: string, options: DeviceAlertOptions = {}): void {
      const title = options.title ?? "Alert";
      const buttonTitle = options.buttonName ?? "OK";
      const shown = native
        ? Dialog.alert({ title, message: text, buttonTitle })
        : showDialogView(doc, { role: "device-alert", title, text, buttons: [buttonTitle] });
      // Passing both callbacks to one then runs onDismiss once, whether the box closed or failed
      // to show. With a chained catch, an onDismiss that throws would run a second time.
      void shown.then(
        () => options.onDismiss?.(),
        () => options.onDismiss?.(),
      );
    },
    deviceConfirm(
      text: string,
      onButton: (button: number) => void,
      options: DeviceConfirmOptions = {},
    ): void {
      const title = options.title ?? "Confirm";
      const [ok, cancel] = options.buttonLabels ?? ["OK", "Cancel"];
      // Brings both branches to the same numbering: the plugin's true becomes 1 and false becomes
      // 2, matching the positions of ok and cancel in the web box, which can also answer 0 for
      // Escape.
      const shown: Promise<number> = native
        ? Dialog.confirm({ title, message: text, okButtonTitle: ok, cancelButtonTitle: cancel }).then((r) =>
            r.value ? 1 : 2,
          )
        : showDialogView(doc, { role: "device-confirm", title, text, buttons: [ok, cancel] });
      // A rejected native call is reported as 0, the same as a dismissal, so the caller still gets
      // an answer. An error thrown by onButton itself does not lead to a second call with 0.
      void shown.then(onButton, () => onButton(0));
    },
    async message(kind: MessageKind, title: string, text: string): Promise<void> {
      await showDialogView(doc, { role: "message", kind, title, text, buttons: ["OK"] });
    },
  };
}
