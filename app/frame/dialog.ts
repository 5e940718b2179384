// Opening and closing the screens' modal dialogs. Where the DOM lacks showModal and close (the test
// DOM), the open attribute stands in for them.

/** Opens a modal dialog; one already open stays as it is. */
export function openDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
}

export function closeDialog(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === "function") dialog.close();
  else dialog.removeAttribute("open");
}
