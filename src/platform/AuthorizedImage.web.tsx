import { useEffect, useRef, useState } from 'react';
import { Image, View } from 'react-native';

import type { AuthorizedImageProps } from './AuthorizedImage.types';

/**
 * Web: an <img> cannot send headers, so the picture is fetched with them and shown from an object
 * URL, which is let go when the picture changes or the component goes. Until it loads, and when it
 * fails, an empty box of the same size stands in.
 */
export function AuthorizedImage({ uri, headers, style, accessibilityLabel, onError, signal }: AuthorizedImageProps) {
  // Callers often build the headers inline; compare their contents, not their identity.
  const headerKey = JSON.stringify(headers);
  const requestKey = `${uri}\n${headerKey}`;
  const [loaded, setLoaded] = useState<{ requestKey: string; objectUrl: string } | null>(null);
  // The latest callback, without refetching when a caller passes a new function each render.
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });

  useEffect(() => {
    const controller = new AbortController();
    // The screen closing stops the fetch as well as this picture going away.
    const stop = () => controller.abort();
    if (signal?.aborted) stop();
    signal?.addEventListener('abort', stop);
    let created: string | null = null;
    fetch(uri, { headers: JSON.parse(headerKey), signal: controller.signal })
      .then((response) => (response.ok ? response.blob() : null))
      .then((blob) => {
        if (controller.signal.aborted) return;
        if (blob === null) {
          onErrorRef.current?.();
          return;
        }
        created = URL.createObjectURL(blob);
        setLoaded({ requestKey: `${uri}\n${headerKey}`, objectUrl: created });
      })
      .catch(() => {
        if (!controller.signal.aborted) onErrorRef.current?.();
      });
    return () => {
      signal?.removeEventListener('abort', stop);
      controller.abort();
      if (created !== null) URL.revokeObjectURL(created);
    };
  }, [uri, headerKey, signal]);

  // A picture loaded for an earlier uri or headers is never shown (its URL is already revoked).
  if (loaded === null || loaded.requestKey !== requestKey) return <View style={style} />;
  return (
    <Image
      source={{ uri: loaded.objectUrl }}
      style={style}
      onError={onError}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
