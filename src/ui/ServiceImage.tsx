import { useEffect, useRef } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';

import { AuthorizedImage } from '../platform/AuthorizedImage';
import { useApi } from './ApiContext';
import { useScreenSignal } from './useScreenSignal';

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
  const screenSignal = useScreenSignal();
  let uri: string | null;
  try {
    uri = api.resolveUrl(path).toString();
  } catch {
    // An address the client refuses (another scheme, a path that leaves the service) is never fetched.
    uri = null;
  }
  // Reported once per refused address, whatever callback a caller passes on each render.
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });
  useEffect(() => {
    if (uri === null) onErrorRef.current?.();
  }, [uri]);
  if (uri === null) return <View style={style} />;
  return (
    <AuthorizedImage
      uri={uri}
      headers={api.authorizationHeadersFor(path)}
      style={style}
      accessibilityLabel={accessibilityLabel}
      onError={onError}
      signal={screenSignal()}
    />
  );
}
