import type { ImageStyle, StyleProp } from 'react-native';

export interface AuthorizedImageProps {
  uri: string;
  /** From `api.authorizationHeadersFor(path)`, which sends the token only to the service. */
  headers: Record<string, string>;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  /** Called when the picture cannot be fetched or decoded, so the caller can show a stand-in. */
  onError?: () => void;
  /** The screen's signal: once it aborts the picture is no longer fetched (nor reported as failed). */
  signal?: AbortSignal;
}
