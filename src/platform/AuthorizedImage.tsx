/*
 * Shows a remote picture by giving React Native's `Image` the address and headers together;
 * without a label it is not marked accessible.
 */
import { Image } from 'react-native';

import type { AuthorizedImageProps } from './AuthorizedImage.types';

/** Android: the image loader sends the headers itself. */
export function AuthorizedImage({ uri, headers, style, accessibilityLabel, onError }: AuthorizedImageProps) {
  return (
    <Image
      source={{ uri, headers }}
      style={style}
      onError={onError}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
