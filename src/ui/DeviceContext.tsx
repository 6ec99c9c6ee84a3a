/*
 * Passes device facilities down through a React context. The real ones are the context's default
 * value, so useDevice also works with no provider above it; DeviceProvider lays overrides over
 * them for the components below it.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { saveAndOpen } from '../platform/fileOpener';
import type { SaveAndOpen } from '../platform/fileOpener.types';
import { pickImage, pickImages } from '../platform/imagePicker';
import type { ImagePicker } from '../platform/imagePicker.types';
import { openCheckout } from '../platform/paymentCheckout';
import type { OpenCheckout } from '../platform/paymentCheckout.types';
import { openUrl } from '../platform/urlLauncher';
import type { OpenUrl } from '../platform/urlLauncher.types';

/** The device facilities screens use; tests hand in fakes for any of them. */
export interface DeviceFacilities {
  imagePicker: ImagePicker;
  saveAndOpen: SaveAndOpen;
  openCheckout: OpenCheckout;
  openUrl: OpenUrl;
}

const DEVICE: DeviceFacilities = { imagePicker: { pickImage, pickImages }, saveAndOpen, openCheckout, openUrl };

const DeviceContext = createContext<DeviceFacilities>(DEVICE);

export function DeviceProvider({ overrides, children }: { overrides?: Partial<DeviceFacilities>; children: ReactNode }) {
  // The spread order lets an override win, while a facility it leaves out stays real. Nested
  // providers do not add up, as this starts from DEVICE each time. Overrides built inline on every
  // render defeat the memo.
  const value = useMemo(() => ({ ...DEVICE, ...overrides }), [overrides]);
  return <DeviceContext.Provider value={value}>{children}</DeviceContext.Provider>;
}

export function useDevice(): DeviceFacilities {
  return useContext(DeviceContext);
}
