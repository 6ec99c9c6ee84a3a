import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useTheme } from 'react-native-paper';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Where Paper puts a field's icons: 16 from the side, centred in the outlined box (which starts
// 6 below the field's top, under the raised label); the text, inside the field's own 16 of
// padding, keeps as clear of them as of Paper's.
const GLYPH_SIZE = 24;
const GLYPH_INSET = 16;
const OUTLINE_TOP = 6;
export const GLYPH_TEXT_CLEARANCE = GLYPH_INSET + GLYPH_SIZE;

interface FieldGlyphProps extends ViewProps {
  name: string;
  side: 'left' | 'right';
  disabled?: boolean;
}

/**
 * A field's icon drawn over the field. Paper's own field icons are each a full icon button with its
 * surface and ripple; an icon that only decorates a field needs no more than its glyph.
 */
export function FieldGlyph({ name, side, disabled, style, ...rest }: FieldGlyphProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.glyph, side === 'left' ? styles.left : styles.right, style]} {...rest}>
      <MaterialCommunityIcons
        name={name as GlyphName}
        size={GLYPH_SIZE}
        color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
        style={styles.text}
        selectable={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: { position: 'absolute', top: OUTLINE_TOP, bottom: 0, justifyContent: 'center' },
  left: { left: GLYPH_INSET },
  right: { right: GLYPH_INSET },
  text: { lineHeight: GLYPH_SIZE },
});
