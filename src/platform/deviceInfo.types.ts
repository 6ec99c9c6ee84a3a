/** What the app knows of the phone it runs on; every part may be missing. */
export interface DeviceDetails {
  manufacturer: string | null;
  model: string | null;
  osVersion: string | null;
  appVersion: string | null;
}
