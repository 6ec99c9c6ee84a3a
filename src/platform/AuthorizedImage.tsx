import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import type { AuthorizedImageProps } from './AuthorizedImage.types';

/**
 * Android: the image loader sends the headers itself. Once the screen's signal aborts, the image is
 * taken out, which cancels its request.
 */
export function AuthorizedImage({ uri, headers, style, accessibilityLabel, onError, signal }: AuthorizedImageProps) {
  const [stopped, setStopped] = useState(signal?.aborted ?? false);
  useEffect(() => {
    if (!signal) return;
    const stop = () => setStopped(true);
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop);
    return () => signal.removeEventListener('abort', stop);
  }, [signal]);
  if (stopped) return <View style={style} />;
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
