import { Platform, Text, TextInput, View } from 'react-native';

import { FIELD_HEIGHT, fieldOutlineStyle, fieldState, OUTLINE_TOP, RaisedFieldLabel, VALUE_SIZE, VALUE_TOP } from './fieldLook';
import { GLYPH_TEXT_CLEARANCE } from './FieldGlyph';
import { MAX_FONT_SCALE, shapes } from './nivoraTheme';
import { themedStyles, useNivoraLook } from './NivoraThemeProvider';

export interface FieldDisplayProps {
  label: string;
  /** What the field shows; never empty (an empty field rests its label inside, as a text field does). */
  value: string;
  disabled?: boolean;
  error?: boolean;
  /** Room kept for a glyph drawn over the field at its start or its end. */
  leadingRoom?: boolean;
  trailingRoom?: boolean;
}

/**
 * What a drop-down or a date button shows once it has a value: the outlined field's look with its
 * label raised, drawn from plain views and texts. These controls only display a value (their press
 * opens a menu or a calendar), and an editable text field costs several times as much to draw.
 * It is decoration: the control around it carries the name, the value and the state.
 */
export function FieldDisplay({ label, value, disabled, error, leadingRoom, trailingRoom }: FieldDisplayProps) {
  const { colors, themeStyles } = useNivoraLook();
  const styles = useStyles();
  const fill = disabled ? themeStyles.fieldDisabled.backgroundColor : themeStyles.field.backgroundColor;
  return (
    <View style={styles.field}>
      <View testID="field-outline" style={[styles.outline, fieldOutlineStyle(fieldState({ disabled, error }), themeStyles), { backgroundColor: fill }]} />
      {/* The label comes first, as it is read: the control's name starts with it. */}
      <RaisedFieldLabel label={label} fill={fill} />
      <View style={[styles.value, leadingRoom && styles.leadingRoom, trailingRoom && styles.trailingRoom]}>
        {Platform.OS === 'web' ? (
          // On the web the value is an input's, as in a text field: the control's name, which carries
          // the value, then matches the text shown in it (the label alone).
          <TextInput
            value={value}
            editable={false}
            tabIndex={-1}
            style={[styles.valueText, styles.webValue, disabled && { color: colors.onSurfaceDisabled }]}
          />
        ) : (
          <Text
            style={[styles.valueText, disabled && { color: colors.onSurfaceDisabled }]}
            numberOfLines={1}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
          >
            {value}
          </Text>
        )}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fonts }) => ({
  field: { minHeight: FIELD_HEIGHT },
  outline: { position: 'absolute', left: 0, right: 0, bottom: 0, top: OUTLINE_TOP },
  value: {
    flexGrow: 1,
    minHeight: FIELD_HEIGHT - VALUE_TOP,
    marginTop: VALUE_TOP,
    paddingHorizontal: shapes.fieldPadding,
    justifyContent: 'center',
  },
  leadingRoom: { paddingLeft: shapes.fieldPadding + GLYPH_TEXT_CLEARANCE },
  trailingRoom: { paddingRight: shapes.fieldPadding + GLYPH_TEXT_CLEARANCE },
  valueText: {
    fontFamily: fonts.bodyLarge.fontFamily,
    fontWeight: fonts.bodyLarge.fontWeight,
    letterSpacing: fonts.bodyLarge.letterSpacing,
    fontSize: VALUE_SIZE,
    // The web's text field sets its text in a line 1.2 times its size; a phone's is its own.
    ...(Platform.OS === 'web' ? { lineHeight: VALUE_SIZE * 1.2 } : null),
    color: colors.onSurface,
  },
  webValue: { padding: 0, borderWidth: 0, outlineWidth: 0, backgroundColor: 'transparent', width: '100%' },
}));
