// A modal box drawn with the native <dialog> element: used for the plain dialogs, the message dialog
// and the web fallback of the device dialogs. Being ordinary DOM, tests and journeys can read and answer it.
import type { MessageKind } from "./dialogs";

export interface DialogViewOptions {
  /** "alert", "confirm", "device-alert", "device-confirm" or "message": kept in data-dialog. */
  role: string;
  title?: string;
  text: string;
  /** Button labels, first one focused; the answer is the 1-based index of the pressed one. */
  buttons: readonly string[];
  kind?: MessageKind;
  /** Closes the box, answered 0, once it aborts. */
  closeWhen?: AbortSignal;
}

const icons: Record<MessageKind, string> = { error: "✕", success: "✓", info: "i" };

/** Shows the box and resolves with the 1-based button pressed, or 0 when dismissed with Escape. */
export function showDialogView(doc: Document, options: DialogViewOptions): Promise<number> {
  const dialog = doc.createElement("dialog");
  dialog.className = "app-dialog";
  dialog.dataset.dialog = options.role;
  // The connectivity watch leaves these alone, so a box opened while offline can still be answered.
  dialog.dataset.connectivity = "keep";
  if (options.kind) dialog.dataset.kind = options.kind;
  const textId = `dialog-text-${Math.random().toString(36).slice(2)}`;
  dialog.setAttribute("aria-describedby", textId);

  if (options.kind) {
    const icon = doc.createElement("div");
    icon.className = "dialog-icon";
    icon.setAttribute("aria-hidden", "true");
    icon.textContent = icons[options.kind];
    dialog.append(icon);
  }
  if (options.title) {
    const title = doc.createElement("h2");
    title.className = "dialog-title";
    title.textContent = options.title;
    dialog.append(title);
  }
  const text = doc.createElement("p");
  text.className = "dialog-text";
  text.id = textId;
  text.textContent = options.text;
  dialog.append(text);

  const row = doc.createElement("div");
  row.className = "dialog-buttons";
  dialog.append(row);
  doc.body.append(dialog);

  return new Promise<number>((resolve) => {
    let answered = false;
    const finish = (button: number): void => {
      if (answered) return;
      answered = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(button);
    };
    options.buttons.forEach((label, i) => {
      const button = doc.createElement("button");
      button.type = "button";
      button.className = i === 0 ? "button button-primary" : "button";
      button.textContent = label;
      button.addEventListener("click", () => finish(i + 1));
      row.append(button);
    });
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      finish(0);
    });
    const { closeWhen } = options;
    if (closeWhen?.aborted) {
      finish(0);
      return;
    }
    closeWhen?.addEventListener("abort", () => finish(0), { once: true });
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    const first = row.querySelector("button");
    first?.focus();
  });
}
