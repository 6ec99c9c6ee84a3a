import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { palette, shapes, themeStyles } from '../app/nivoraTheme';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface TextFieldProps extends Omit<PaperInputProps, 'error' | 'mode' | 'left' | 'label'> {
  label: string;
  /** The field rule's text, shown under the field. */
  error?: string | null;
  helpText?: string;
  icon?: string;
}

/** A themed outlined text field whose accessible name is its label. */
export const TextField = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  { label, error, helpText, icon, disabled, style, ...rest },
  ref,
) {
  const hasError = Boolean(error);
  return (
    <View style={styles.wrapper}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={hasError}
        disabled={disabled}
        left={icon ? <TextInput.Icon icon={icon} disabled={disabled} accessible={false} /> : undefined}
        outlineColor={(hasError ? outline.error : outline.normal).color}
        activeOutlineColor={(hasError ? outline.focusedError : outline.focused).color}
        outlineStyle={[styles.outline, hasError && styles.outlineError, disabled && styles.outlineDisabled]}
        placeholderTextColor={palette.hintText}
        style={[themeStyles.field, disabled && themeStyles.fieldDisabled, style]}
        contentStyle={styles.content}
        {...rest}
      />
      {hasError ? (
        <HelperText type="error" visible style={themeStyles.errorText} numberOfLines={themeStyles.textLines}>
          {error}
        </HelperText>
      ) : helpText ? (
        <HelperText type="info" visible style={themeStyles.helpText} numberOfLines={themeStyles.textLines}>
          {helpText}
        </HelperText>
      ) : null}
    </View>
  );
});

// The field borders of the theme table, in one place.
const outline = themeStyles.fieldOutline;

const styles = StyleSheet.create({
  wrapper: { marginBottom: 8 },
  outline: { borderRadius: shapes.fieldRadius, borderWidth: 1 },
  outlineError: { borderColor: outline.error.color },
  outlineDisabled: { borderColor: outline.disabled.color },
  content: { paddingHorizontal: shapes.fieldPadding },
});
