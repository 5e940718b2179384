// The fan's session with the game service. The user cookie names the fan; the service's own HttpOnly
// session cookie proves it. A session can end behind the app's back (a password reset ends every
// session of the fan, a sign-out in another tab ends that one), and the service then answers every
// request naming the fan as for a user it does not know. So every screen but `login` asks at start,
// and again whenever the service marks an answer as given for an unknown user; once the session has
// ended, the user cookie goes and `login` opens with a message, instead of the screen showing the
// unknown user's empty data as the fan's own.
import { matchMeaning } from "../../protocol";
import type { Ports } from "../platform/ports";
import type { ServiceClient } from "../service/index";
import { screenAddress } from "./params";
import { deleteUser } from "./user";

export const sessionEndedText = "Your session has ended. Please sign in again.";
/** `login` opened with this query shows `sessionEndedText`. */
export const sessionEndedParam = { key: "session", value: "ended" } as const;

/** "unknown": no answer came (offline, a fault), so the screen goes on as it is. */
export type SessionState = "live" | "ended" | "unknown";

/** `user.php` action 4: whether the request's session is live and is the fan `user`'s. */
export async function askSession(service: ServiceClient, user: string): Promise<SessionState> {
  if (user === "") return "ended";
  const outcome = await service.request("user", 4, { username: user });
  if (outcome.kind !== "reply") return "unknown";
  const meaning = matchMeaning("user", 4, outcome.text);
  return meaning === "live" || meaning === "ended" ? meaning : "unknown";
}

/** Forgets the fan and opens `login` with the message, in place of the current screen. */
export function leaveForLogin(ports: Ports): void {
  deleteUser(ports.cookies);
  ports.navigation.replace(screenAddress("login", [[sessionEndedParam.key, sessionEndedParam.value]]));
}

export interface SessionGuard {
  /**
   * Asks the service whether the fan's session is still live; true once it has ended, by which time
   * the fan is on the way to `login`. Questions asked while one is under way share its answer, and
   * once ended the answer stays true without asking again.
   */
  ended(): Promise<boolean>;
}

export function createSessionGuard(ports: Ports, service: () => ServiceClient, user: string): SessionGuard {
  let asking: Promise<boolean> | undefined;
  let gone = false;
  return {
    ended() {
      if (gone) return Promise.resolve(true);
      asking ??= askSession(service(), user)
        .then((state) => {
          if (state !== "ended") return false;
          gone = true;
          leaveForLogin(ports);
          return true;
        })
        .finally(() => {
          asking = undefined;
        });
      return asking;
    },
  };
}
