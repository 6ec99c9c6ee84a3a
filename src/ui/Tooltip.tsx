import { type ReactElement, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './nivoraTheme';

const TOOLTIP_BACKGROUND = '#1E293B';

/**
 * The label of an icon button, shown while the pointer rests on it in a browser. The button
 * itself carries the same text as its name; unlike Paper's tooltip, the hover area is no Tab stop
 * of its own, so each icon button is reached once.
 */
export function Tooltip({ title, children }: { title: string; children: ReactElement }) {
  const [shown, setShown] = useState(false);
  if (Platform.OS !== 'web') return children;
  return (
    <View onPointerEnter={() => setShown(true)} onPointerLeave={() => setShown(false)}>
      {children}
      {shown && (
        <View style={styles.tip} pointerEvents="none" aria-hidden>
          <Text variant="labelMedium" style={styles.text} numberOfLines={1}>
            {title}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    zIndex: 10,
    backgroundColor: TOOLTIP_BACKGROUND,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  text: { color: palette.surface },
});
