import type { ComponentProps, ReactNode } from 'react';
import { useState } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useNivoraLook } from './NivoraThemeProvider';

type IconSource = ComponentProps<typeof Dialog.Icon>['icon'];

/**
 * A dialog's icon and headline as Material 3 sets them: with an icon both stand centred, one
 * above the other; without one the headline keeps to the start.
 */
export function DialogHeadline({ icon, title }: { icon?: IconSource; title: string }) {
  if (icon === undefined) return <Dialog.Title>{title}</Dialog.Title>;
  return (
    <>
      <Dialog.Icon icon={icon} />
      <Dialog.Title style={styles.centred}>{title}</Dialog.Title>
    </>
  );
}

/** Whether a scrolling body holds more than its window shows. */
export function overflows(viewportHeight: number, contentHeight: number): boolean {
  // Rounding of the two layouts can differ by a fraction of a pixel.
  return contentHeight > viewportHeight + 0.5;
}

/**
 * A dialog's body that scrolls when it is taller than the dialog allows. As Material 3 draws it,
 * dividers above and below show only while the body does scroll; a body that fits has none.
 */
export function DialogScrollBody({ children, contentStyle }: { children: ReactNode; contentStyle?: StyleProp<ViewStyle> }) {
  const { colors } = useNivoraLook();
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const scrolls = viewport > 0 && overflows(viewport, content);
  return (
    <View
      testID="dialog-body"
      style={[styles.area, { borderColor: scrolls ? colors.outlineVariant : 'transparent' }]}
    >
      <ScrollView
        contentContainerStyle={[styles.content, contentStyle]}
        onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
        onContentSizeChange={(_, height) => setContent(height)}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  // The same room a Paper dialog's scroll area keeps, with the dividers' width always taken so
  // nothing moves when they appear.
  area: { flexShrink: 1, borderTopWidth: 1, borderBottomWidth: 1, marginBottom: 24 },
  content: { paddingHorizontal: 24, paddingVertical: 8 },
});
