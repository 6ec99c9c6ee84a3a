import { Platform } from 'react-native';

// Used by Android builds when no address is configured at build time.
const DEFAULT_BASE_URL = 'https://erp.nivora.in';

/** The service's base URL: the build-time setting, else (web) the page's own origin. */
export function serviceBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return configured;
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return DEFAULT_BASE_URL;
}
