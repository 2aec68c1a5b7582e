import { webSystemAlert, type SystemAlert } from './alert';
import { webBackButton, type BackButton } from './backButton';
import { webExternalBrowser, type ExternalBrowser } from './browser';
import { webDevicePlatform, type DevicePlatform } from './device';
import { webSplashScreen, type SplashScreen } from './splash';
import { webStatusBar, type StatusBar } from './statusBar';

/** The phone capabilities the shell uses, each behind its own small interface. */
export interface Platform {
  device: DevicePlatform;
  backButton: BackButton;
  splash: SplashScreen;
  statusBar: StatusBar;
  alert: SystemAlert;
  browser: ExternalBrowser;
}

export function webPlatform(win: Window): Platform {
  return {
    device: webDevicePlatform(win),
    backButton: webBackButton(win),
    splash: webSplashScreen(win.document),
    statusBar: webStatusBar(win.document),
    alert: webSystemAlert(win),
    browser: webExternalBrowser(win),
  };
}
