import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect, useId } from 'react';

/**
 * Android: while `active`, the screen is kept out of screenshots, screen recordings and the
 * recent-apps thumbnail (FLAG_SECURE), for screens that show a one-time code, a password in clear
 * or a ballot. Each caller holds its own key, so one screen letting go does not uncover another.
 */
export function useScreenCaptureProtection(active = true): void {
  const key = useId();
  useEffect(() => {
    if (!active) return undefined;
    // A device that cannot honour the request still shows the screen; there is nothing to report.
    preventScreenCaptureAsync(key).catch(() => undefined);
    return () => {
      allowScreenCaptureAsync(key).catch(() => undefined);
    };
  }, [active, key]);
}
