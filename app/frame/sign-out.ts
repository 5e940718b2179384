// "Sign Out": ends the service session, forgets the user and opens the sign-in screen, so no screen
// goes on acting and showing data as the fan who left.
import type { Ports } from "../platform/ports";
import { screenAddress } from "./params";
import type { AppSettings } from "./settings";
import { deleteUser } from "./user";

export async function signOut(ports: Ports, settings: AppSettings): Promise<void> {
  try {
    // Whatever the service answers, or if it cannot be reached, the fan is signed out on this phone.
    await ports.http.postForm(`${settings.serviceRoot}user.php`, [["action", "3"]]);
  } finally {
    deleteUser(ports.cookies);
    ports.navigation.open(screenAddress("login"));
  }
}
