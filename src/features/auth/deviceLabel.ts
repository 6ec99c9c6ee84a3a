import type { DeviceDetails } from '../../platform/deviceInfo.types';

/** Supplies the phone's details; the app passes the platform's, tests a fake. */
export type DeviceDetailsProvider = () => DeviceDetails;

export const UNKNOWN_DEVICE_NAME = 'Android device';
export const FALLBACK_DEVICE_LABEL = 'Nivora Android';

/**
 * The readable name the service keeps for this phone, e.g. "Acme X1 · Android 14 · App 2.3.0".
 * Never fails: a provider that throws, or a phone that does not report its Android release or the
 * app's version, gives "Nivora Android".
 */
export function deviceLabel(details: DeviceDetailsProvider): string {
  try {
    const { manufacturer, model, osVersion, appVersion } = details();
    if (!osVersion || !appVersion) return FALLBACK_DEVICE_LABEL;
    const name = [manufacturer, model]
      .map((part) => (part ?? '').trim())
      .filter((part) => part.length > 0)
      .join(' ')
      .replace(/\s+/g, ' ');
    return `${name || UNKNOWN_DEVICE_NAME} · Android ${osVersion} · App ${appVersion}`;
  } catch {
    return FALLBACK_DEVICE_LABEL;
  }
}
