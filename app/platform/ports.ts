// Everything a screen reaches outside itself, gathered in one object built by each page's entry
// (createBrowserPorts) or by a test (createFakePorts).
import type { BackgroundPort } from "./background";
import type { CookiesPort } from "./cookies";
import type { DevicePort } from "./device";
import type { DialogsPort } from "./dialogs";
import type { HttpPort } from "./http";
import type { NavigationPort } from "./navigation";
import type { StoragePort } from "./storage";

export interface Ports {
  http: HttpPort;
  dialogs: DialogsPort;
  cookies: CookiesPort;
  storage: StoragePort;
  device: DevicePort;
  navigation: NavigationPort;
  background: BackgroundPort;
}
