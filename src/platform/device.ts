/** What the platform tells about the phone; each field is empty when it cannot tell. */
export interface DeviceDetails {
  platform: string;
  version: string;
  model: string;
}

/** The platform's ready signal and its description of the device. */
export interface DevicePlatform {
  /** Runs `callback` once, when the platform is ready for the app. */
  onReady(callback: () => void): void;
  /** Runs `callback` once, as soon as the main document has been parsed. */
  onDocumentReady(callback: () => void): void;
  details(): DeviceDetails;
  /** The runtime's own platform text, such as "iPhone" or "Linux armv8l". */
  platformText(): string;
}

interface UserAgentSource {
  userAgent: string;
  platform: string;
}

const IOS = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/;
const ANDROID = /\bAndroid\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/;
const DESKTOPS: readonly [RegExp, string][] = [
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/** Reads platform, system version and model out of the browser's user-agent text. */
export function detailsFromUserAgent(source: UserAgentSource): DeviceDetails {
  const ios = IOS.exec(source.userAgent);
  if (ios) {
    return { platform: 'iOS', version: (ios[2] ?? '').replaceAll('_', '.'), model: ios[1] ?? '' };
  }
  const android = ANDROID.exec(source.userAgent);
  if (android) {
    const model = (android[2] ?? '').trim();
    // Recent browsers freeze the model to "K" to reduce fingerprinting; that is no model.
    return { platform: 'Android', version: android[1] ?? '', model: model === 'K' ? '' : model };
  }
  const desktop = DESKTOPS.find(([pattern]) => pattern.test(source.userAgent));
  return { platform: desktop?.[1] ?? source.platform, version: '', model: '' };
}

/** In a browser the page itself is the platform: it is ready once the document is. */
export function webDevicePlatform(win: Window): DevicePlatform {
  const onDocumentReady = (callback: () => void): void => {
    if (win.document.readyState === 'loading') {
      win.document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    } else {
      queueMicrotask(callback);
    }
  };
  return {
    onReady: onDocumentReady,
    onDocumentReady,
    details: () => detailsFromUserAgent(win.navigator),
    platformText: () => win.navigator.platform,
  };
}
