import { forwardRef, useId, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { FieldGlyph, GLYPH_TEXT_CLEARANCE } from './FieldGlyph';
import { MAX_FONT_SCALE, shapes, themeStyles as lightStyles, type ThemeStyles } from './nivoraTheme';
import { useNivoraLook } from './NivoraThemeProvider';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface TextFieldProps extends Omit<PaperInputProps, 'error' | 'mode' | 'left' | 'label'> {
  label: string;
  /** The field rule's text, shown under the field. */
  error?: string | null;
  helpText?: string;
  icon?: string;
}

// A field's icon only decorates it: no Tab stop, nothing announced.
export const FIELD_ICON_DECORATION = { accessible: false, focusable: false, tabIndex: -1, 'aria-hidden': true } as const;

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

/** The label in the theme's label colour and size; Paper's own follows the focus and error colours. */
export function FieldLabel({ text }: { text: string }) {
  const { themeStyles } = useNivoraLook();
  return <Text style={themeStyles.fieldLabel}>{text}</Text>;
}

const TEXT_CLEARANCE = GLYPH_TEXT_CLEARANCE;

/** A themed outlined text field whose accessible name is its label. */
export const TextField = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  { label, error, helpText, icon, disabled, style, onFocus, onBlur, ...rest },
  ref,
) {
  const { palette, themeStyles } = useNivoraLook();
  const hasError = Boolean(error);
  const [focused, setFocused] = useState(false);
  // The rule's text (or the help text) describes the field, so it is read with it.
  const noteId = `field-note-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const hasNote = hasError || Boolean(helpText);
  const outline = themeStyles.fieldOutline;
  // A resting label (an empty field without focus) sits where the text goes, after the icon; a raised
  // one sits on the border, clear of it.
  const resting = !focused && !rest.value && !rest.defaultValue;
  return (
    <View style={styles.wrapper}>
      <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={
          icon && resting ? (
            <Text>
              <View style={styles.labelRoom} />
              <FieldLabel text={label} />
            </Text>
          ) : (
            <FieldLabel text={label} />
          )
        }
        accessibilityLabel={label}
        aria-invalid={hasError}
        aria-describedby={hasNote ? noteId : undefined}
        error={hasError}
        disabled={disabled}
        outlineColor={(hasError ? outline.error : outline.normal).color}
        activeOutlineColor={(hasError ? outline.focusedError : outline.focused).color}
        outlineStyle={fieldOutlineStyle(fieldState({ disabled, error: hasError, focused }), themeStyles)}
        placeholderTextColor={palette.hintText}
        style={[themeStyles.field, disabled && themeStyles.fieldDisabled, style]}
        // The text keeps clear of the icon; a resting label makes its own room (the field is empty).
        contentStyle={[styles.content, icon !== undefined && !resting && styles.leadingRoom]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        // Paper stops a field's text at 1.5 times; fields grow, so they follow the phone's font scale all the way.
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        {...rest}
      />
      {icon && <FieldGlyph name={icon} side="left" disabled={disabled} pointerEvents="none" {...FIELD_ICON_DECORATION} />}
      </View>
      {hasNote && (
        <HelperText
          type={hasError ? 'error' : 'info'}
          visible
          nativeID={noteId}
          style={hasError ? themeStyles.errorText : themeStyles.helpText}
          numberOfLines={themeStyles.textLines}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
        >
          {hasError ? error : helpText}
        </HelperText>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { marginBottom: 8 },
  content: { paddingHorizontal: shapes.fieldPadding },
  leadingRoom: { marginLeft: TEXT_CLEARANCE },
  labelRoom: { width: TEXT_CLEARANCE, height: 1 },
});
