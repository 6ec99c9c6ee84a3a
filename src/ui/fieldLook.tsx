import { Text, View } from 'react-native';

import { MAX_FONT_SCALE, shapes, themeStyles as lightStyles, type ThemeStyles } from './nivoraTheme';
import { themedStyles, useNivoraLook } from './NivoraThemeProvider';

export type FieldState = keyof ThemeStyles['fieldOutline'];

/** Which border of the theme's field outline table a field shows. */
export function fieldState({ disabled, error, focused }: { disabled?: boolean; error?: boolean; focused?: boolean }): FieldState {
  if (disabled) return 'disabled';
  if (error) return focused ? 'focusedError' : 'error';
  return focused ? 'focused' : 'normal';
}

/** The outline of a field in the given state. Paper would draw every error border 2 pixels wide. */
export function fieldOutlineStyle(state: FieldState, themeStyles: ThemeStyles = lightStyles) {
  const { width, color } = themeStyles.fieldOutline[state];
  return { borderRadius: shapes.fieldRadius, borderWidth: width, borderColor: color };
}

// The outlined field's measures: the outline starts 6 below the top, under the raised label, which
// is drawn at three quarters of its size on a patch of the field's colour that cuts the outline;
// the text sits in the 48 below the label's line, 16 in from the side.
export const FIELD_HEIGHT = 56;
export const OUTLINE_TOP = 6;
export const VALUE_TOP = 8;
export const VALUE_SIZE = 16;
const LABEL_SCALE = 0.75;
const LABEL_LINE = 14.4;
// The raised label's line straddles the outline's top edge.
const LABEL_TOP = 0.15;
const LABEL_LEFT = 9;
const LABEL_PADDING = 6;
// The patch covers the outline's top edge (2 wide when focused) under the label.
const PATCH_TOP = 5.45;
const PATCH_HEIGHT = 3;

/** A field's label raised onto its outline, on a patch of the field's colour `fill`. */
export function RaisedFieldLabel({ label, fill }: { label: string; fill: string }) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  return (
    <View style={styles.label} pointerEvents="none">
      <View style={[styles.patch, { backgroundColor: fill }]} />
      <Text style={[themeStyles.fieldLabel, styles.labelText]} numberOfLines={1} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {label}
      </Text>
    </View>
  );
}

const useStyles = themedStyles(({ fonts, themeStyles }) => ({
  label: { position: 'absolute', top: LABEL_TOP, left: LABEL_LEFT, paddingHorizontal: LABEL_PADDING },
  patch: { position: 'absolute', left: 0, right: 0, top: PATCH_TOP, height: PATCH_HEIGHT },
  labelText: {
    fontFamily: fonts.bodyLarge.fontFamily,
    fontSize: themeStyles.fieldLabel.fontSize * LABEL_SCALE,
    lineHeight: LABEL_LINE,
    letterSpacing: (fonts.bodyLarge.letterSpacing ?? 0) * LABEL_SCALE,
  },
}));
