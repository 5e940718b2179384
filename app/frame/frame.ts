// The furniture every screen shares, mounted from the layout table: header buttons, slide-out menu,
// loading overlay, connectivity watch and toast. The start-up sets the window title before the user
// check, and mounts pull-to-refresh once the screen's load has begun.
import type { Ports } from "../platform/ports";
import type { ServiceClient } from "../service/index";
import { type Connection, watchConnectivity } from "./connectivity";
import { finder } from "./dom";
import { type MenuEntryName, type ScreenLayout, screenLayouts } from "./layout";
import { type Menu, mountMenu } from "./menu";
import { type ScreenName, screenAddress } from "./params";
import { mountPullToRefresh } from "./pull-to-refresh";
import type { UiQueue } from "./queue";
import type { AppSettings } from "./settings";
import { signOut } from "./sign-out";
import { createToaster } from "./toast";

export interface FrameDeps {
  doc: Document;
  screen: ScreenName;
  ports: Ports;
  settings: AppSettings;
  service: ServiceClient;
  queue: UiQueue;
  /** The home screen's guided tour, asked for when "Restart Tutorial" fires (index only). */
  startTour?: () => void | Promise<void>;
}

export interface Frame {
  layout: ScreenLayout;
  /** The screen's own content area. */
  main: HTMLElement;
  /** The header's place for extra buttons ("Share Game" on page), or null without a header. */
  headerExtra: HTMLElement | null;
  /** The slide-out menu, or null on screens without it. */
  menu: Menu | null;
  /** Hides the loading overlay: the end of the screen's load. */
  hideLoading(): void;
  showLoading(): void;
  showToast(title: string, text: string): void;
  /** The connectivity watch's view of the network; always online on a screen without the watch. */
  connection: Connection;
  /** Sets up pull-to-refresh where the screen has it. */
  mountPullToRefresh(): void;
  dispose(): void;
}

export function mountFrame(deps: FrameDeps): Frame {
  const { doc, screen, ports, settings, queue } = deps;
  const layout = screenLayouts[screen];
  const cleanups: Array<() => void> = [];
  const required = finder(screen);

  const main = required<HTMLElement>(doc, '[data-frame="main"]');
  const headerExtra = doc.querySelector<HTMLElement>('[data-frame="header-extra"]');

  const shop = doc.querySelector<HTMLButtonElement>('[data-frame="shop"]');
  if (shop) {
    const openShop = (): void => queue.push("shop", () => ports.device.openExternal(settings.shopUrl));
    shop.addEventListener("click", openShop);
    cleanups.push(() => shop.removeEventListener("click", openShop));
  }

  let menu: Menu | null = null;
  if (layout.menu) {
    const open = (target: ScreenName) => () => ports.navigation.open(screenAddress(target));
    const actions: Record<MenuEntryName, () => void | Promise<void>> = {
      Home: open("index"),
      Profile: open("profile"),
      Party: open("party"),
      Rankings: open("ranking"),
      Settings: () =>
        ports.dialogs.deviceAlert("Feature is currently in development. Will be available soon!"),
      Contact: () => ports.device.openExternal(settings.contactUrl),
      "Sign Out": () => signOut(ports, deps.service),
    };
    const { startTour } = deps;
    menu = mountMenu({
      doc,
      queue,
      current: layout.menu,
      actions,
      restartTutorial: screen === "index" ? () => startTour?.() : undefined,
    });
    cleanups.push(menu.dispose);
  }

  const overlay = doc.querySelector<HTMLElement>('[data-frame="loading"]');

  let connection: Connection = { online: true, onChange: () => () => undefined };
  if (layout.connectivityWatch) {
    const watch = watchConnectivity({ doc, device: ports.device, dialogs: ports.dialogs, queue });
    connection = watch.connection;
    cleanups.push(watch.dispose);
  }

  const toaster = createToaster(doc);
  cleanups.push(toaster.dispose);

  return {
    layout,
    main,
    headerExtra,
    menu,
    hideLoading() {
      if (!overlay) return;
      overlay.hidden = true;
      overlay.setAttribute("aria-busy", "false");
    },
    showLoading() {
      if (!overlay) return;
      overlay.hidden = false;
      overlay.setAttribute("aria-busy", "true");
    },
    showToast: toaster.showToast,
    connection,
    mountPullToRefresh() {
      if (!layout.pullToRefresh) return;
      const area =
        layout.pullToRefresh === "panel" ? required<HTMLElement>(doc, '[data-frame="panel"]') : main;
      cleanups.push(mountPullToRefresh({ doc, area, queue, reload: () => ports.navigation.reload() }));
    },
    dispose() {
      for (const cleanup of cleanups.splice(0).reverse()) cleanup();
    },
  };
}
