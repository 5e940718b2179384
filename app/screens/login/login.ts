// The sign-in screen: the intro, the sign-in and registration forms and the password reset dialog.
// Each form's submit sends one user.php request; its submit button stays disabled until the reply has
// been handled, so a second tap cannot register or sign in twice. Results show in a message dialog
// that the screen does not wait for.
import { holdControl } from "../../frame/controls";
import { closeDialog, openDialog } from "../../frame/dialog";
import { finder } from "../../frame/dom";
import { fadeIn, fadeOut } from "../../frame/fade";
import { screenAddress } from "../../frame/params";
import { sendHeld } from "../../frame/request-control";
import { sessionEndedParam, sessionEndedText } from "../../frame/session";
import type { ScreenContext, ScreenInstance } from "../../frame/start";
import { writeUser } from "../../frame/user";
import { createServiceClient, type Outcome } from "../../service";
import { registrationError } from "./checks";
import {
  type Message,
  registrationFailure,
  registrationMessages,
  registrationOutcome,
  resetFailed,
  resetOutcome,
  resetSent,
  signInMessages,
  signInOutcome,
} from "./replies";

/** Fade lengths of the panel switch: the old panels go in 200 ms, the new one comes in 600 ms. */
export const panelFadeOutMs = 200;
export const panelFadeInMs = 600;

type PanelName = "intro" | "signin" | "signup";

const find = finder("login");

export function mountLogin(ctx: ScreenContext): ScreenInstance {
  const { doc, ports, settings, queue } = ctx;
  const service = createServiceClient(ports.http, settings);
  const panels: Record<PanelName, HTMLElement> = {
    intro: find(doc, '[data-panel="intro"]'),
    signin: find(doc, '[data-panel="signin"]'),
    signup: find(doc, '[data-panel="signup"]'),
  };
  const signInForm = panels.signin as HTMLFormElement;
  const signUpForm = panels.signup as HTMLFormElement;
  const resetDialog = find<HTMLDialogElement>(doc, "#reset-dialog");
  const resetForm = find<HTMLFormElement>(resetDialog, "#reset-form");
  const input = (form: HTMLFormElement, name: string): HTMLInputElement =>
    find<HTMLInputElement>(form, `[name="${name}"]`);
  const submitOf = (form: HTMLFormElement): HTMLButtonElement => find(form, 'button[type="submit"]');
  const cleanups: Array<() => void> = [];
  const on = (target: EventTarget, type: string, handler: (event: Event) => void): void => {
    target.addEventListener(type, handler);
    cleanups.push(() => target.removeEventListener(type, handler));
  };

  const show = (name: PanelName): void => {
    for (const other of Object.keys(panels) as PanelName[]) {
      if (other !== name) void fadeOut(panels[other], panelFadeOutMs);
    }
    void fadeIn(panels[name], panelFadeInMs);
  };
  /** Shows the sign-in form; its user name field takes the focus. */
  const signIn = (): void => {
    show("signin");
    input(signInForm, "username").focus({ preventScroll: true });
  };
  const signUp = (): void => {
    show("signup");
  };

  const say = (message: Message): void => {
    void ports.dialogs.message(message.kind, message.title, message.text);
  };

  /**
   * Sends a form's request with its submit button held from the tap until the reply is handled; a
   * request that fails or ends with another status shows nothing and leaves the form as it was.
   */
  const send = (
    name: string,
    button: HTMLButtonElement,
    request: () => Promise<Outcome>,
    handle: (reply: string) => void,
  ): void =>
    sendHeld(queue, button, name, {
      send: request,
      handle: (outcome) => {
        if (outcome.kind === "reply") handle(outcome.text);
      },
    });

  /** The browser's own checks (required, lengths, e-mail form) run first; false when they fail. */
  const formChecksPass = (form: HTMLFormElement): boolean => form.reportValidity();

  on(signInForm, "submit", (event) => {
    event.preventDefault();
    const button = submitOf(signInForm);
    if (button.disabled || !formChecksPass(signInForm)) return;
    const username = input(signInForm, "username").value;
    const pass = input(signInForm, "pass").value;
    send(
      "sign in",
      button,
      () => service.request("user", 0, { username, pass }),
      (reply) => {
        const outcome = signInOutcome(reply);
        if (outcome === "other") return;
        say(signInMessages[outcome]);
        if (outcome === "signedIn") {
          writeUser(ports.cookies, username);
          ports.navigation.open(screenAddress("index"));
        }
      },
    );
  });

  on(signUpForm, "submit", (event) => {
    event.preventDefault();
    const button = submitOf(signUpForm);
    if (button.disabled || !formChecksPass(signUpForm)) return;
    const fields = {
      email: input(signUpForm, "email").value,
      username: input(signUpForm, "username").value,
      pass: input(signUpForm, "pass").value,
      pass2: input(signUpForm, "pass2").value,
    };
    // The fields are read at tap time, so their check can be too; its message waits its turn.
    const problem = registrationError(fields);
    if (problem !== null) {
      queue.push("register", () => say(registrationFailure(problem)));
      return;
    }
    send(
      "register",
      button,
      () =>
        service.request("user", 1, {
          username: fields.username,
          email: fields.email,
          pass: fields.pass,
        }),
      (reply) => {
        const outcome = registrationOutcome(reply);
        // The form keeps its contents, also after "registered".
        if (outcome !== "other") say(registrationMessages[outcome]);
      },
    );
  });

  on(resetForm, "submit", (event) => {
    event.preventDefault();
    const button = submitOf(resetForm);
    if (button.disabled || !formChecksPass(resetForm)) return;
    const mail = input(resetForm, "mail").value;
    send(
      "password reset",
      button,
      () => service.request("user", 2, { mail }),
      (reply) => {
        if (resetOutcome(reply) === "sent") {
          // One mail per visit: the button stays disabled until the screen is opened again.
          holdControl(button, "codesent");
          say(resetSent);
        } else {
          say(resetFailed);
        }
      },
    );
  });

  const openReset = (): void => {
    openDialog(resetDialog);
    input(resetForm, "mail").focus();
  };
  const closeReset = (): void => closeDialog(resetDialog);

  // Sent here because the session ended elsewhere: say so, and offer the sign-in form at once.
  if (ctx.params?.get(sessionEndedParam.key)?.[0] === sessionEndedParam.value) {
    const notice = find<HTMLElement>(doc, "#login-notice");
    notice.textContent = sessionEndedText;
    notice.hidden = false;
    signIn();
  }

  on(find(doc, '[data-action="signin"]'), "click", signIn);
  on(find(doc, '[data-action="signup"]'), "click", signUp);
  on(find(doc, '[data-action="forgot"]'), "click", openReset);
  on(find(resetDialog, '[data-action="reset-close"]'), "click", closeReset);
  // A tap on the backdrop (outside the box) closes the dialog too.
  on(resetDialog, "click", (event) => {
    if (event.target === resetDialog) closeReset();
  });

  return {
    dispose() {
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
