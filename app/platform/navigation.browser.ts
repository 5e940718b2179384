/*
 * Backs the navigation port with a Location, the page's own unless another is passed.
 */
import type { NavigationPort } from "./navigation";

export function createBrowserNavigation(loc: Location = location): NavigationPort {
  return {
    open: (address) => loc.assign(address),
    replace: (address) => loc.replace(address),
    reload: () => loc.reload(),
    query: () => loc.search,
  };
}
