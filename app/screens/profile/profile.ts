// The profile screen: the fan's name, figures, most-played clubs and match history from `profile.php`,
// the avatar from `avatar.php`, and the avatar chooser that saves a new one and reloads the screen.
import { matchToken } from "../../../protocol";
import { holdControl, releaseControl } from "../../frame/controls";
import { closeDialog, openDialog } from "../../frame/dialog";
import { screenAddress } from "../../frame/params";
import { bindRequestControl } from "../../frame/request-control";
import type { ScreenContext, ScreenInstance } from "../../frame/start";
import { type AvatarNumber, avatarPictures, isAvatarNumber, readAvatar, readProfile } from "./profile-data";
import { captureElements, fillSlot, historyRow } from "./profile-view";

export const alreadyUsed = "You alredy use that avatar!";
export const avatarChanged = "Avatar Sucesfully Changed!";
export const avatarNotChanged = "Your avatar could not be changed. Please try again later!";

/** Why "Save Avatar" is held: no picture is marked yet (the current avatar could not be read). */
const unmarked = "unmarked";

/** The screen's state, for its visit only. */
interface ProfileState {
  /** The avatar the fan has now, e.g. 2; null until read (and when it could not be read). */
  currentAvatar: AvatarNumber | null;
  /** The avatar marked in the chooser, e.g. 3; null while none is marked. */
  selectedAvatar: AvatarNumber | null;
}

function markChoice(choice: HTMLButtonElement | undefined, marked: boolean): void {
  if (!choice) return;
  choice.setAttribute("aria-pressed", String(marked));
  choice.style.opacity = marked ? "0.7" : "";
}

export function mountProfile(ctx: ScreenContext): ScreenInstance {
  const { doc, ports, service, queue, frame, user } = ctx;
  const state: ProfileState = { currentAvatar: null, selectedAvatar: null };
  const el = captureElements(doc);
  const cleanups: Array<() => void> = [];
  const on = (target: EventTarget, type: string, handler: (event: Event) => void): void => {
    target.addEventListener(type, handler);
    cleanups.push(() => target.removeEventListener(type, handler));
  };

  const updateProfile = (): void => {
    el.name.textContent = user;
  };

  /** Tells the fan the profile could not be read; the figures keep their "-" rather than made-up numbers. */
  const profileFailed = (): void => {
    el.notice.hidden = false;
  };

  const updateData = (reply: string): void => {
    const profile = readProfile(reply);
    if (!profile) {
      profileFailed();
      return;
    }
    el.points.textContent = profile.pointsTotal;
    el.details.points.textContent = profile.pointsTotal;
    el.games.textContent = profile.gamesPlayed;
    el.details.username.textContent = user;
    // A detail the fan never gave is left out rather than shown as a bare label.
    for (const [detail, value] of [
      [el.details.email, profile.email],
      [el.details.phone, profile.phone],
      [el.details.birth, profile.birth],
      [el.details.register, profile.registerDate],
    ] as const) {
      detail.textContent = value;
      const row = detail.parentElement;
      if (row) row.hidden = value.trim() === "";
    }
    el.historyRows.append(...profile.matchHistory.map((match) => historyRow(doc, match)));
    profile.mostPlayed.slice(0, el.slots.length).forEach((club, i) => {
      const slot = el.slots[i];
      if (slot) fillSlot(slot, club);
    });
  };

  const getUserData = async (): Promise<void> => {
    const outcome = await service.sendBlocking("profile", 1, { user });
    if (outcome.kind === "reply") updateData(outcome.text);
    else profileFailed();
  };

  /** Marks one picture of the chooser: shown at opacity 0.7, the others at full opacity. */
  const setAvatarChoice = (avatarId: AvatarNumber): void => {
    if (state.selectedAvatar !== null) markChoice(el.choices.get(state.selectedAvatar), false);
    state.selectedAvatar = avatarId;
    markChoice(el.choices.get(avatarId), true);
    releaseControl(el.save, unmarked);
  };

  const getUserAvatar = async (): Promise<void> => {
    const outcome = await service.sendBlocking("avatar", 1, { user });
    const id = outcome.kind === "reply" ? readAvatar(outcome.text) : undefined;
    if (id === undefined) {
      // The default picture stays and nothing is marked; saving waits until the fan marks one.
      holdControl(el.save, unmarked);
      return;
    }
    el.avatarPicture.src = avatarPictures[id];
    state.currentAvatar = id;
    setAvatarChoice(id);
  };

  const saveAvatar = async (): Promise<void> => {
    const chosen = state.selectedAvatar;
    if (chosen === null) return;
    if (chosen === state.currentAvatar) {
      await ports.dialogs.alert(alreadyUsed);
      return;
    }
    const outcome = await service.sendBlocking("avatar", 2, { user, avatar: chosen });
    if (outcome.kind === "reply" && matchToken("avatar", 2, outcome.text) === "succ") {
      // The reload shows the new avatar once the fan has read the news: reloading at once would take
      // the box away before it is seen.
      ports.dialogs.deviceAlert(avatarChanged, { onDismiss: () => ports.navigation.reload() });
      return;
    }
    await ports.dialogs.alert(avatarNotChanged);
  };

  queue.push("profile load", async () => {
    try {
      updateProfile();
      await getUserData();
      await getUserAvatar();
    } finally {
      frame.hideLoading();
    }
  });

  const opener = (dialog: HTMLDialogElement) => (): void => {
    queue.push("open dialog", () => openDialog(dialog));
  };
  on(el.detailsOpen, "click", opener(el.detailsDialog));
  on(el.historyOpen, "click", opener(el.historyDialog));
  on(el.avatarOpen, "click", opener(el.avatarDialog));
  // The dialogs stand inside the pulled content area: a drag inside an open dialog (scrolling the
  // match history) must not reach pull-to-refresh beneath it.
  const keepGesture = (event: Event): void => event.stopPropagation();
  for (const dialog of [el.detailsDialog, el.historyDialog, el.avatarDialog]) {
    for (const close of dialog.querySelectorAll<HTMLButtonElement>("[data-close]")) {
      on(close, "click", () => closeDialog(dialog));
    }
    on(dialog, "touchstart", keepGesture);
    on(dialog, "pointerdown", keepGesture);
  }
  for (const [number, choice] of el.choices) {
    if (!isAvatarNumber(number)) continue;
    on(choice, "click", () => queue.push("setAvatarChoice", () => setAvatarChoice(number)));
  }
  cleanups.push(bindRequestControl(queue, el.save, "saveAvatar", { send: saveAvatar }));
  // Each game of the match history opens the fan's report of it.
  on(el.historyRows, "click", (event) => {
    const target =
      event.target instanceof Element ? event.target.closest<HTMLElement>("[data-gameid]") : null;
    const gameId = target?.dataset.gameid;
    if (gameId)
      queue.push("report", () => ports.navigation.open(screenAddress("report", [["gameid", gameId]])));
  });
  on(el.partiesOpen, "click", () =>
    queue.push("parties", () => ports.navigation.open(screenAddress("party"))),
  );

  return {
    dispose() {
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
