import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { UploadProgress } from '../core/apiClient';
import { listSpacing } from './nivoraTheme';
import { themedStyles, useNivoraLook } from './NivoraThemeProvider';

/** Where an upload has got, as a screen shows it. */
export interface UploadState {
  /** Whole percent sent, 0 to 100. */
  percent: number;
  /** For one photo of several: its place (from 1) and how many there are. */
  place?: { index: number; count: number };
}

/** "Uploading photo… 40%", or "Uploading photo 2 of 5… 40%" for one photo of an album. */
export function uploadLabel({ percent, place }: UploadState): string {
  const which = place && place.count > 1 ? ` ${place.index} of ${place.count}` : '';
  return `Uploading photo${which}… ${percent}%`;
}

export function percentOf({ sent, total }: UploadProgress): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((sent / total) * 100)));
}

export interface UploadTracker {
  /** The upload under way, or null. */
  state: UploadState | null;
  /** Starts showing an upload (optionally one photo of several) and gives the callback for its progress. */
  follow: (place?: { index: number; count: number }) => (progress: UploadProgress) => void;
  /** Stops showing it. */
  end: () => void;
}

/**
 * A screen's upload display. The screen draws again only when the whole percent changes, and
 * nothing is set once the screen has closed (the upload itself runs to its end).
 */
export function useUploadProgress(): UploadTracker {
  const [state, setState] = useState<UploadState | null>(null);
  const shown = useRef<UploadState | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const show = useCallback((next: UploadState | null) => {
    const before = shown.current;
    if (before === next || (before && next && before.percent === next.percent && before.place?.index === next.place?.index)) return;
    shown.current = next;
    if (open.current) setState(next);
  }, []);
  const follow = useCallback(
    (place?: { index: number; count: number }) => {
      show({ percent: 0, place });
      return (progress: UploadProgress) => show({ percent: percentOf(progress), place });
    },
    [show],
  );
  const end = useCallback(() => show(null), [show]);
  return { state, follow, end };
}

/**
 * A determinate bar with its label while a photo goes up; nothing otherwise. The label is a polite
 * live region, so screen readers tell the progress without interrupting, and the rest of the screen
 * stays usable meanwhile.
 */
export function UploadProgressBar({ upload }: { upload: UploadState | null }) {
  const { palette, themeStyles } = useNivoraLook();
  const styles = useStyles();
  if (upload === null) return null;
  const label = uploadLabel(upload);
  return (
    <View style={[themeStyles.card, styles.panel]}>
      <Text variant="bodyMedium" accessibilityLiveRegion="polite" aria-live="polite">
        {label}
      </Text>
      <ProgressBar progress={upload.percent / 100} color={palette.secondary} style={styles.bar} accessibilityLabel={label} />
    </View>
  );
}

const BAR_HEIGHT = 6;

const useStyles = themedStyles(() => ({
  panel: { gap: 8, marginHorizontal: listSpacing.side, marginTop: listSpacing.top, paddingHorizontal: 16, paddingVertical: 12 },
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2 },
}));
