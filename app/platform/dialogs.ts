// The app's dialog kinds. Plain alert and plain confirm are awaited by the running UI task, so they hold
// the screen's queue until the fan answers; device alert and device confirm never hold it and report
// through callbacks instead.

export type MessageKind = "error" | "success" | "info";

export interface AlertOptions {
  /** Closes the alert as if answered once it aborts: for an alert whose cause has gone. */
  closeWhen?: AbortSignal;
}

export interface DeviceAlertOptions {
  /** Title of the native box; "Alert" when absent. */
  title?: string;
  /** Label of its one button; "OK" when absent. */
  buttonName?: string;
  /** Runs once the fan has dismissed the box. */
  onDismiss?: () => void;
}

export interface DeviceConfirmOptions {
  /** Title of the native box; "Confirm" when absent. */
  title?: string;
  /** Labels of the two buttons, first and second; ["OK", "Cancel"] when absent. */
  buttonLabels?: readonly [string, string];
}

export interface DialogsPort {
  /** Plain alert: resolves once dismissed, or once `closeWhen` aborts. */
  alert(text: string, options?: AlertOptions): Promise<void>;
  /** Plain confirm: resolves true for OK, false for Cancel (or Escape). */
  confirm(text: string): Promise<boolean>;
  /** Device alert: returns at once; `onDismiss` runs later. */
  deviceAlert(text: string, options?: DeviceAlertOptions): void;
  /**
   * Device confirm: returns at once; `onButton` later gets the 1-based index of the pressed button
   * (0 when the box was dismissed without a button).
   */
  deviceConfirm(text: string, onButton: (button: number) => void, options?: DeviceConfirmOptions): void;
  /** Message dialog with the icon of its kind, a title and a text; resolves once closed. */
  message(kind: MessageKind, title: string, text: string): Promise<void>;
}
