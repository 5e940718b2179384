// The real ports, built once in each page's entry.
import { createBrowserBackground } from "./background.browser";
import { createBrowserCookies } from "./cookies.browser";
import { createBrowserDevice } from "./device.browser";
import { createBrowserDialogs } from "./dialogs.browser";
import { createBrowserHttp } from "./http";
import { createBrowserNavigation } from "./navigation.browser";
import type { Ports } from "./ports";
import { createBrowserStorage } from "./storage.browser";

/**
 * Gathers the browser implementation of each port into one record. Each call makes new ports with
 * state of their own, such as the device port's listeners and loaded sounds. It needs a page,
 * since it reads `document`, `window` and `location`.
 */
export function createBrowserPorts(): Ports {
  return {
    http: createBrowserHttp(),
    dialogs: createBrowserDialogs(document),
    cookies: createBrowserCookies(document),
    storage: createBrowserStorage(),
    device: createBrowserDevice(window),
    navigation: createBrowserNavigation(location),
    background: createBrowserBackground(),
  };
}
