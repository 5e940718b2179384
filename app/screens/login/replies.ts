// What the fan sees for each reply of user.php: the message dialog's kind, title and text, tried in
// the protocol's token order; a reply that matches no token shows nothing.
import { matchMeaning } from "../../../protocol";
import type { MessageKind } from "../../platform/dialogs";

/**
 * The sign-in screen passes the three fields to the dialog port in this order: kind, title, text.
 */
export interface Message {
  kind: MessageKind;
  title: string;
  text: string;
}

const signInError = (text: string): Message => ({ kind: "error", title: "Error logging you in...", text });
export const registrationFailure = (text: string): Message => ({
  kind: "error",
  title: "Registration Error",
  text,
});
const incomplete = "Incomplete data. Please try again!";
const internal = "Internal Server error! Please try again later or contact support!";

/**
 * The keys double as the outcome names, because SignInOutcome is built from them. `satisfies`
 * checks each entry against Message without widening the keys to string, so renaming one here
 * changes the type that signInOutcome must return and that login.ts compares against "signedIn".
 */
export const signInMessages = {
  incomplete: signInError(incomplete),
  internalError: signInError(internal),
  notActivated: signInError("Account is not activated! Check your email"),
  signedIn: { kind: "success", title: "Successfull!", text: "You are successfully logged in. Welcome!" },
  wrongData: signInError("Wrong user data, please try again!"),
} as const satisfies Record<string, Message>;

export const registrationMessages = {
  incomplete: registrationFailure(incomplete),
  internalError: registrationFailure(internal),
  registered: {
    kind: "success",
    title: "Successfully Registered!",
    text: "You have been successfully registered! Now, you can Log-in with your data.",
  },
  exists: registrationFailure("User with that data alredy exists!"),
} as const satisfies Record<string, Message>;

export const resetSent: Message = {
  kind: "info",
  title: "Successfully sent!",
  text: "On your e-mail is sent message with link for password reset!",
};
/**
 * Shown for every reply that resetOutcome does not report as "sent", since its result has just two
 * values.
 */
export const resetFailed: Message = { kind: "error", title: "", text: "User with that mail does not exist!" };

/**
 * "other" has no entry in the table, so a caller must rule it out before indexing signInMessages
 * with the outcome.
 */
export type SignInOutcome = keyof typeof signInMessages | "other";

/**
 * The 0 is the action number the sign-in request is sent with; registration uses 1 and the reset
 * 2. Request and reader must keep the same number.
 */
export function signInOutcome(reply: string): SignInOutcome {
  return matchMeaning("user", 0, reply);
}

export function registrationOutcome(reply: string): keyof typeof registrationMessages | "other" {
  return matchMeaning("user", 1, reply);
}

export function resetOutcome(reply: string): "sent" | "other" {
  return matchMeaning("user", 2, reply);
}
