/*
 * Builds the browser versions of the capabilities from one window and returns them as a single
 * object, so callers depend on the interfaces and not on browser globals.
 */
import { webSystemAlert, type SystemAlert } from './alert';
import { webBackButton, type BackButton } from './backButton';
import { webExternalBrowser, type ExternalBrowser } from './browser';
import { webDevicePlatform, type DevicePlatform } from './device';
import { webSplashScreen, type SplashScreen } from './splash';
import { webStatusBar, type StatusBar } from './statusBar';
import { webTabs, type Tabs } from './tabs';
import { webPersistentStorage, type PersistentStorage } from './persistentStorage';

/** The phone capabilities the shell uses, each behind its own small interface. */
export interface Platform {
  device: DevicePlatform;
  backButton: BackButton;
  splash: SplashScreen;
  statusBar: StatusBar;
  alert: SystemAlert;
  browser: ExternalBrowser;
  tabs: Tabs;
  storage: PersistentStorage;
}

/**
 * Call it once per page: where the browser has locks and channels, a second result's
 * `tabs.claim()` is refused while the first holds the lock, and its channel hears the first one's
 * messages.
 */
export function webPlatform(win: Window): Platform {
  return {
    device: webDevicePlatform(win),
    backButton: webBackButton(win),
    splash: webSplashScreen(win.document),
    statusBar: webStatusBar(win.document),
    alert: webSystemAlert(win),
    browser: webExternalBrowser(win),
    tabs: webTabs(win),
    storage: webPersistentStorage(win),
  };
}
