// Disabling controls for named reasons. A control held for any reason stays disabled until every
// reason is released, so the connectivity watch and a request under way never enable a control the
// other still holds. A control a screen disables by setting `disabled` itself carries no reason and is
// never enabled by these functions; screens that want the same guarantee while holding it use
// `holdControl` with a reason of their own ("ended", "saving").

export type FormControl = HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const reasons = new WeakMap<Element, Set<string>>();

export function holdControl(control: FormControl, reason: string): void {
  let held = reasons.get(control);
  if (!held) {
    held = new Set();
    reasons.set(control, held);
  }
  held.add(reason);
  control.disabled = true;
}

export function releaseControl(control: FormControl, reason: string): void {
  const held = reasons.get(control);
  if (!held?.delete(reason)) return;
  if (held.size === 0) {
    reasons.delete(control);
    control.disabled = false;
  }
}

/** True when the control is held for some reason by these functions. */
export function isHeld(control: FormControl): boolean {
  return (reasons.get(control)?.size ?? 0) > 0;
}

export const formControlSelector = "input, button, select, textarea";
