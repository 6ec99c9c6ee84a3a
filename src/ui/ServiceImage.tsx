import type { ImageStyle, StyleProp } from 'react-native';

import { AuthorizedImage } from '../platform/AuthorizedImage';
import { useApi } from './ApiContext';

export interface ServiceImageProps {
  /** The photograph's path below the service's base URL, or a full address. */
  path: string;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  /** The picture could not be fetched or decoded. */
  onError?: () => void;
}

/** A photograph of the service, fetched with the token (only when it points at the service). */
export function ServiceImage({ path, style, accessibilityLabel, onError }: ServiceImageProps) {
  const api = useApi();
  return (
    <AuthorizedImage
      uri={api.resolveUrl(path).toString()}
      headers={api.authorizationHeadersFor(path)}
      style={style}
      accessibilityLabel={accessibilityLabel}
      onError={onError}
    />
  );
}
