import Constants from 'expo-constants';

import type { DeviceDetails } from './deviceInfo.types';

/** In a browser the "phone" is the browser; the app version is the configured one. */
export function deviceDetails(): DeviceDetails {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const chrome = /Chrom(?:e|ium)\/(\d+)/.exec(agent);
  const android = /Android (\d+(?:\.\d+)*)/.exec(agent);
  return {
    manufacturer: 'Web',
    model: chrome ? `Chromium ${chrome[1]}` : 'Browser',
    osVersion: android ? android[1] : 'web',
    appVersion: Constants.expoConfig?.version ?? null,
  };
}
