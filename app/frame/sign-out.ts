// "Sign Out": ends the service session, forgets the user and opens the sign-in screen, so no screen
// goes on acting and showing data as the fan who left.
import type { Ports } from "../platform/ports";
import type { ServiceClient } from "../service/index";
import { screenAddress } from "./params";
import { deleteUser } from "./user";

export async function signOut(ports: Ports, service: ServiceClient): Promise<void> {
  try {
    // Awaited, so leaving the page does not cut the request off. Whatever the service answers, or if
    // it cannot be reached, the fan is signed out on this phone.
    await service.request("user", 3, {});
  } finally {
    deleteUser(ports.cookies);
    ports.navigation.open(screenAddress("login"));
  }
}
