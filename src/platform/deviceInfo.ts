/*
 * Reads the phone's maker, model and system version from `expo-device` and the installed app's
 * version from `expo-application`.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceDetails } from './deviceInfo.types';

export function deviceDetails(): DeviceDetails {
  return {
    manufacturer: Device.manufacturer,
    model: Device.modelName,
    osVersion: Device.osVersion,
    appVersion: Application.nativeApplicationVersion,
  };
}
