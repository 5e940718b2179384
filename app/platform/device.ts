// Device services: life-cycle events, screen and status bar, back key, network, sharing, sounds.

/** Stops a subscription. */
export type Unsubscribe = () => void;

/** "wifi", "cellular", "none" or "unknown". */
export type ConnectionType = string;

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

export interface DevicePort {
  /** Resolves once the device (and the page) is ready. */
  ready(): Promise<void>;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  /** Keeps the screen on; a device that cannot is left as it is. */
  keepAwake(): Promise<void>;
  /** Hides the status bar where there is one. */
  hideStatusBar(): Promise<void>;
  /** Captures the back key: while subscribed it does only what `handler` does. */
  onBackKey(handler: () => void): Unsubscribe;
  /** The network went away. */
  onOffline(handler: () => void): Unsubscribe;
  /** The network came back. */
  onOnline(handler: () => void): Unsubscribe;
  /** The current connection type. */
  connectionType(): Promise<ConnectionType>;
  /** "web", "android" or "ios". */
  platform(): string;
  /** True when the device has a share sheet (many desktop browsers have none). */
  canShare(): Promise<boolean>;
  /** Opens the share sheet; false when there is none or the fan cancelled. */
  share(content: ShareContent): Promise<boolean>;
  /** Puts text on the clipboard; false when that was refused. */
  copyText(text: string): Promise<boolean>;
  /** Opens an address outside the app (a new window, the system browser). */
  openExternal(url: string): void;
  /** Plays a packaged sound such as "sounds/whistle.mp3"; a sound that cannot play is skipped. */
  playSound(path: string): void;
  /** Starts loading an image so it shows at once later. */
  prefetchImage(url: string): void;
}
