import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useRef } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { useNivoraLook } from './NivoraThemeProvider';

/**
 * A screen's title as its one level-1 heading. When the screen comes into view, keyboard and
 * screen-reader focus moves to it, so the new page is announced from the top; it can be focused
 * from script only (no Tab stop) and draws no focus ring.
 */
export function ScreenTitle({ children, tintColor, style }: { children: ReactNode; tintColor?: string; style?: TextStyle }) {
  const { palette } = useNivoraLook();
  const heading = useRef<Text>(null);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return;
      const node = heading.current as unknown as HTMLElement | null;
      node?.focus({ preventScroll: true });
    }, []),
  );
  return (
    <Text
      ref={heading}
      role="heading"
      aria-level={1}
      // Focused from script only, never by Tab.
      {...{ tabIndex: -1 }}
      // A long title takes a second line on a narrow phone; the app bar keeps its height, so the
      // system's font scale is followed up to 1.5x here.
      numberOfLines={2}
      maxFontSizeMultiplier={TITLE_MAX_SCALE}
      style={[styles.title, { color: tintColor ?? palette.primary }, style]}
    >
      {children}
    </Text>
  );
}

const TITLE_MAX_SCALE = 1.5;

const styles = StyleSheet.create({
  // The heading takes focus only from script; a ring would suggest it can be pressed.
  title: { fontSize: 20, fontWeight: '600', outlineWidth: 0 },
});
