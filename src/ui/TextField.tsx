import { forwardRef, useId, useImperativeHandle, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type TextStyle,
} from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { FIELD_HEIGHT, fieldOutlineStyle, fieldState, OUTLINE_TOP, RaisedFieldLabel, VALUE_SIZE, VALUE_TOP } from './fieldLook';
import { FieldGlyph, GLYPH_TEXT_CLEARANCE } from './FieldGlyph';
import { MAX_FONT_SCALE, shapes } from './nivoraTheme';
import { themedStyles, useNivoraLook } from './NivoraThemeProvider';

export { fieldOutlineStyle, fieldState, type FieldState } from './fieldLook';

type PaperInputProps = ComponentProps<typeof TextInput>;

/** A button at a field's end (the password's eye, a search): it takes the field's focus, then acts. */
export interface FieldAction {
  icon: string;
  label: string;
  onPress: () => void;
}

export interface TextFieldProps extends Omit<PaperInputProps, 'error' | 'mode' | 'left' | 'right' | 'label'> {
  label: string;
  /** The field rule's text, shown under the field. */
  error?: string | null;
  helpText?: string;
  /** A glyph at the field's start that only decorates it. */
  icon?: string;
  /** A glyph at the field's end that only decorates it. */
  trailingIcon?: string;
  action?: FieldAction;
}

// A field's icon only decorates it: no Tab stop, nothing announced.
export const FIELD_ICON_DECORATION = { accessible: false, focusable: false, tabIndex: -1, 'aria-hidden': true } as const;

/** The label in the theme's label colour and size; Paper's own follows the focus and error colours. */
export function FieldLabel({ text }: { text: string }) {
  const { themeStyles } = useNivoraLook();
  return <Text style={themeStyles.fieldLabel}>{text}</Text>;
}

const TEXT_CLEARANCE = GLYPH_TEXT_CLEARANCE;
// Where Paper centres a field's end icon (24 wide, 16 from the side) and how far the text keeps clear of it.
const END_ICON_SIZE = 24;
const END_ICON_TOP = (FIELD_HEIGHT - END_ICON_SIZE + OUTLINE_TOP) / 2;
const END_ROOM = END_ICON_SIZE + 2 * shapes.fieldPadding;

interface FieldNoteProps {
  id: string;
  error: boolean;
  text: string;
}

/**
 * The rule's text (or the help text) under a field, which describes the field and is read with it.
 * It is set as Paper's helper text is (its body font at the theme's note size, 4 above and below,
 * 12 in from the side), drawn as a plain text: it is always shown while the field has a note.
 */
function FieldNote({ id, error, text }: FieldNoteProps) {
  const { themeStyles } = useNivoraLook();
  const looks = useNoteStyles();
  return (
    <Text
      nativeID={id}
      style={[looks.note, error ? themeStyles.errorText : themeStyles.helpText]}
      numberOfLines={themeStyles.textLines}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
    >
      {text}
    </Text>
  );
}

const useNoteStyles = themedStyles(({ fonts }) => ({
  note: {
    ...fonts.bodyMedium,
    textAlign: 'left',
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    paddingVertical: 4,
    paddingHorizontal: 12,
  },
}));

/**
 * A themed outlined text field whose accessible name is its label. A one-line field is drawn from
 * the platform's own text input and plain views in the outlined look (its label resting inside
 * while the field is empty and unfocused, raised onto the outline otherwise): Paper's field
 * measures and animates its label on every start, several times the cost of the input itself. A
 * field of several lines keeps Paper's, which sizes its lines and paddings for it.
 */
export const TextField = forwardRef<NativeTextInput, TextFieldProps>(function TextField(props, ref) {
  const { error, helpText, multiline } = props;
  const hasError = Boolean(error);
  const noteId = `field-note-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const note = hasError ? error : helpText;
  return (
    <View style={styles.wrapper}>
      {multiline ? (
        <PaperField {...props} ref={ref} noteId={note ? noteId : undefined} />
      ) : (
        <PlainField {...props} ref={ref} noteId={note ? noteId : undefined} />
      )}
      {note ? <FieldNote id={noteId} error={hasError} text={note} /> : null}
    </View>
  );
});

type InnerProps = TextFieldProps & { noteId: string | undefined };

type FocusHandler = NonNullable<TextFieldProps['onFocus']>;
type BlurHandler = NonNullable<TextFieldProps['onBlur']>;

/** Whether the field has focus, with handlers that track it and pass each event on to the caller's. */
function useFocusState(onFocus: FocusHandler | undefined, onBlur: BlurHandler | undefined) {
  const [focused, setFocused] = useState(false);
  const trackFocus: FocusHandler = (event) => {
    setFocused(true);
    onFocus?.(event);
  };
  const trackBlur: BlurHandler = (event) => {
    setFocused(false);
    onBlur?.(event);
  };
  return { focused, onFocus: trackFocus, onBlur: trackBlur };
}

// Android draws the selected text's background in the accent at 54 % (as Paper's field does).
function androidSelection(colour: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? `${colour}8A` : colour;
}

const PlainField = forwardRef<NativeTextInput, InnerProps>(function PlainField(
  { label, error, helpText: _helpText, icon, trailingIcon, action, disabled, editable = true, style, onFocus, onBlur, onChangeText, noteId, placeholder, ...rest },
  ref,
) {
  const { colors, palette, themeStyles } = useNivoraLook();
  const looks = useStyles();
  const input = useRef<NativeTextInput>(null);
  useImperativeHandle(ref, () => input.current as NativeTextInput);
  const hasError = Boolean(error);
  const focus = useFocusState(onFocus, onBlur);
  const { focused } = focus;
  // An uncontrolled field's text, for whether its label rests.
  const [typed, setTyped] = useState(rest.defaultValue ?? '');
  const filled = (rest.value ?? typed) !== '';
  const resting = !focused && !filled;
  const { backgroundColor, ...boxStyle } = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const fill = String(disabled ? themeStyles.fieldDisabled.backgroundColor : (backgroundColor ?? themeStyles.field.backgroundColor));
  const active = hasError ? colors.error : themeStyles.fieldOutline.focused.color;
  const endRoom = action !== undefined || trailingIcon !== undefined;
  return (
    <View style={[looks.box, boxStyle]}>
      <View
        testID="text-input-outline"
        pointerEvents="none"
        style={[looks.outline, fieldOutlineStyle(fieldState({ disabled, error: hasError, focused }), themeStyles), { backgroundColor: fill }]}
      />
      <View style={looks.inputBox}>
        {resting ? (
          <View style={looks.restingLabel} pointerEvents="none">
            <Text
              style={[looks.restingLabelText, icon !== undefined && looks.leadingRoom]}
              numberOfLines={1}
              maxFontSizeMultiplier={MAX_FONT_SCALE}
            >
              {label}
            </Text>
          </View>
        ) : (
          <RaisedFieldLabel label={label} fill={fill} />
        )}
        <NativeTextInput
          ref={input}
          accessibilityLabel={label}
          aria-invalid={hasError}
          aria-describedby={noteId}
          editable={!disabled && editable}
          // The hint shows once the label is raised out of its way.
          placeholder={resting ? undefined : placeholder}
          placeholderTextColor={palette.hintText}
          selectionColor={Platform.OS === 'android' ? androidSelection(active) : active}
          cursorColor={active}
          underlineColorAndroid="transparent"
          style={[
            looks.input,
            disabled && looks.inputDisabled,
            icon !== undefined && !resting && looks.leadingRoom,
            endRoom && looks.endRoom,
          ]}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          onChangeText={(text) => {
            setTyped(text);
            onChangeText?.(text);
          }}
          // Fields grow, so they follow the phone's font scale all the way.
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          {...rest}
        />
      </View>
      {icon && <FieldGlyph name={icon} side="left" disabled={disabled} pointerEvents="none" {...FIELD_ICON_DECORATION} />}
      {trailingIcon && <FieldGlyph name={trailingIcon} side="right" disabled={disabled} pointerEvents="none" {...FIELD_ICON_DECORATION} />}
      {action && (
        <View style={looks.endButton}>
          <IconButton
            icon={action.icon}
            size={END_ICON_SIZE}
            iconColor={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
            style={themeStyles.iconButton}
            accessibilityLabel={action.label}
            disabled={disabled}
            onPress={() => {
              if (!input.current?.isFocused()) input.current?.focus();
              action.onPress();
            }}
          />
        </View>
      )}
    </View>
  );
});

const useStyles = themedStyles(({ colors, fonts, themeStyles }) => {
  const text = {
    fontFamily: fonts.bodyLarge.fontFamily,
    letterSpacing: fonts.bodyLarge.letterSpacing,
    fontSize: VALUE_SIZE,
    // The web's text field sets its text in a line 1.2 times its size; a phone's is its own.
    ...(Platform.OS === 'web' ? { lineHeight: VALUE_SIZE * 1.2 } : null),
  };
  return {
    box: { minHeight: FIELD_HEIGHT },
    outline: { position: 'absolute', left: 0, right: 0, bottom: 0, top: OUTLINE_TOP },
    inputBox: { flexGrow: 1, paddingTop: VALUE_TOP, minHeight: FIELD_HEIGHT },
    input: {
      ...text,
      fontWeight: fonts.bodyLarge.fontWeight,
      color: colors.onSurface,
      flexGrow: 1,
      margin: 0,
      height: FIELD_HEIGHT - VALUE_TOP,
      paddingVertical: 0,
      paddingHorizontal: shapes.fieldPadding,
      textAlignVertical: 'center',
      ...(Platform.OS === 'web' ? { outlineStyle: 'none', borderWidth: 0, backgroundColor: 'transparent' } : null),
    },
    inputDisabled: { color: colors.onSurfaceDisabled },
    // A resting label sits where the text goes: centred in the line under the label's, after the icon.
    restingLabel: { position: 'absolute', left: 0, right: 0, top: VALUE_TOP, bottom: 0, justifyContent: 'center' },
    restingLabelText: { ...text, ...themeStyles.fieldLabel, paddingHorizontal: shapes.fieldPadding },
    leadingRoom: { marginLeft: TEXT_CLEARANCE },
    // The text runs up to the end icon's room, as in Paper's field.
    endRoom: { marginRight: END_ROOM, paddingRight: 0 },
    endButton: {
      position: 'absolute',
      top: END_ICON_TOP,
      right: shapes.fieldPadding,
      width: END_ICON_SIZE,
      height: END_ICON_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
  };
});

/** The field of several lines: Paper's outlined field in the theme's colours. */
const PaperField = forwardRef<NativeTextInput, InnerProps>(function PaperField(
  { label, error, helpText: _helpText, icon, trailingIcon, action, disabled, style, onFocus, onBlur, noteId, ...rest },
  ref,
) {
  const { palette, themeStyles } = useNivoraLook();
  const hasError = Boolean(error);
  const focus = useFocusState(onFocus, onBlur);
  const { focused } = focus;
  const outline = themeStyles.fieldOutline;
  // A resting label (an empty field without focus) sits where the text goes, after the icon; a raised
  // one sits on the border, clear of it.
  const resting = !focused && !rest.value && !rest.defaultValue;
  let right: ReactNode;
  if (action) {
    right = <TextInput.Icon icon={action.icon} accessibilityLabel={action.label} style={themeStyles.iconButton} onPress={action.onPress} />;
  } else if (trailingIcon) {
    right = <TextInput.Icon icon={trailingIcon} {...FIELD_ICON_DECORATION} />;
  }
  return (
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
        aria-describedby={noteId}
        error={hasError}
        disabled={disabled}
        outlineColor={(hasError ? outline.error : outline.normal).color}
        activeOutlineColor={(hasError ? outline.focusedError : outline.focused).color}
        outlineStyle={fieldOutlineStyle(fieldState({ disabled, error: hasError, focused }), themeStyles)}
        placeholderTextColor={palette.hintText}
        style={[themeStyles.field, disabled && themeStyles.fieldDisabled, style]}
        // The text keeps clear of the icon; a resting label makes its own room (the field is empty).
        contentStyle={[styles.content, icon !== undefined && !resting && styles.leadingRoom]}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        // Paper stops a field's text at 1.5 times; fields grow, so they follow the phone's font scale all the way.
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        right={right}
        {...rest}
      />
      {icon && <FieldGlyph name={icon} side="left" disabled={disabled} pointerEvents="none" {...FIELD_ICON_DECORATION} />}
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { marginBottom: 8 },
  content: { paddingHorizontal: shapes.fieldPadding },
  leadingRoom: { marginLeft: TEXT_CLEARANCE },
  labelRoom: { width: TEXT_CLEARANCE, height: 1 },
});
