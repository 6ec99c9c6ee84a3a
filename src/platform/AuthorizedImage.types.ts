import type { ImageStyle, StyleProp } from 'react-native';

export interface AuthorizedImageProps {
  uri: string;
  /** From `api.authorizationHeadersFor(path)`, which sends the token only to the service. */
  headers: Record<string, string>;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}
