import { useId, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import { FieldDisplay } from './FieldDisplay';
import { FieldGlyph, GLYPH_TEXT_CLEARANCE } from './FieldGlyph';
import { opensMenu } from './menuKeys';
import { indexedMenuEntries, makeDecorative } from './modalFocus';

import { useNivoraLook } from './NivoraThemeProvider';
import { FIELD_ICON_DECORATION, FieldLabel, fieldOutlineStyle, fieldState } from './TextField';
import { PopupMenu } from './PopupMenu';

export interface DropdownOption<T extends string> {
  label: string;
  value: T;
}

export interface DropdownFieldProps<T extends string> {
  label: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
  icon?: string;
  disabled?: boolean;
  /** The field rule's text, shown under the field. */
  error?: string | null;
}

// Past this many entries the menu draws only what is in view (a thousand units would otherwise take
// most of a second to open and to close).
const LONG_LIST = 50;
// Paper's menu items are 48 high; a long menu shows this many at a time and scrolls.
const ITEM_HEIGHT = 48;
const LONG_LIST_VISIBLE = 7;

const TEXT_CLEARANCE = GLYPH_TEXT_CLEARANCE;

/** The entry of a drop-down's menu at this index, found by the keyboard handling. */
const entryTestId = (menuId: string, index: number) => `${menuId}-entry-${index}`;

/**
 * A drop-down on a read-only text field. Its name is its label and its value the entry chosen,
 * both announced (on the web the value is the combobox's text, on Android its accessibility
 * value), with its state: expanded, disabled, invalid. Enter, Space and the arrow keys open it on
 * the chosen entry.
 */
export function DropdownField<T extends string>({ label, value, options, onChange, icon, disabled, error }: DropdownFieldProps<T>) {
  const { palette, themeStyles } = useNivoraLook();
  const [open, setOpen] = useState(false);
  // The field's width matters only to an open menu: it is kept out of state until a tap opens
  // one, so measuring the field does not draw it a second time.
  const measuredWidth = useRef(0);
  const [menuWidth, setMenuWidth] = useState(0);
  const list = useRef<FlatList<DropdownOption<T>>>(null);
  const menuId = `dropdown-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const noteId = `${menuId}-note`;
  const selectedIndex = options.findIndex((option) => option.value === value);
  const selected = selectedIndex < 0 ? undefined : options[selectedIndex];
  const shown = selected?.label ?? '';
  const hasError = Boolean(error);
  const long = options.length > LONG_LIST;
  // With a value shown the label sits on the border, so the leading icon can be drawn over the field.
  const leadingGlyph = icon !== undefined && selected !== undefined ? icon : undefined;

  // The keyboard knows the entries before the menu draws them (a key may come first), and a long
  // list, which draws only the entries in view, scrolls to the one it moves to.
  const entries = () =>
    indexedMenuEntries(
      options.map((option) => option.label),
      (index) => entryTestId(menuId, index),
      long ? (index) => list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false }) : undefined,
    );

  const openMenu = () => {
    if (open || disabled) return;
    setMenuWidth(measuredWidth.current);
    setOpen(true);
  };
  const menuItem = (option: DropdownOption<T>, index: number) => (
    <Menu.Item
      key={option.value}
      title={option.label}
      accessibilityLabel={option.label}
      testID={entryTestId(menuId, index)}
      onPress={() => {
        setOpen(false);
        onChange(option.value);
      }}
    />
  );
  // The web names the pop-up the field controls and reads the value from the field's text; a
  // phone's screen reader reads the accessibility value.
  const announced =
    Platform.OS === 'web'
      ? {
          'aria-label': label,
          'aria-expanded': open,
          'aria-haspopup': 'menu' as const,
          'aria-controls': open ? menuId : undefined,
          'aria-disabled': disabled ? true : undefined,
          'aria-invalid': hasError || undefined,
          'aria-describedby': hasError ? noteId : undefined,
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (!opensMenu(event.key)) return;
            event.preventDefault();
            openMenu();
          },
        }
      : {
          accessibilityLabel: label,
          accessibilityValue: { text: shown },
          accessibilityState: { disabled: Boolean(disabled), expanded: open },
          accessibilityHint: hasError ? (error ?? undefined) : undefined,
        };
  return (
    <View style={styles.wrapper} onLayout={(event) => (measuredWidth.current = event.nativeEvent.layout.width)}>
      <PopupMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        label={label}
        nativeID={menuId}
        entries={entries}
        initialEntry={selectedIndex}
        scrollsItself={long}
        contentStyle={[{ backgroundColor: palette.surface }, menuWidth > 0 && { width: menuWidth }]}
        anchor={
          <Pressable onPress={openMenu} disabled={disabled} accessibilityRole="combobox" {...announced}>
            {/* What a screen reader on the web reads as the value; the field below only draws it. */}
            {Platform.OS === 'web' && <Text style={styles.spoken}>{shown}</Text>}
            {/* The field inside only draws the control: it is no Tab stop or control of its own. */}
            <View ref={makeDecorative} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
              {selected !== undefined ? (
                <FieldDisplay label={label} value={shown} disabled={disabled} error={hasError} leadingRoom={leadingGlyph !== undefined} trailingRoom />
              ) : (
                <TextInput
                  mode="outlined"
                  label={<FieldLabel text={label} />}
                  value={shown}
                  editable={false}
                  disabled={disabled}
                  error={hasError}
                  accessible={false}
                  tabIndex={-1}
                  // Paper places a resting label after a leading icon only when it draws that icon itself.
                  left={icon && !leadingGlyph ? <TextInput.Icon icon={icon} {...FIELD_ICON_DECORATION} /> : undefined}
                  contentStyle={[styles.trailingRoom, leadingGlyph && styles.leadingRoom]}
                  outlineColor={palette.outlineBorder}
                  outlineStyle={fieldOutlineStyle(fieldState({ disabled, error: hasError }), themeStyles)}
                  style={[themeStyles.field, disabled && themeStyles.fieldDisabled]}
                />
              )}
              {leadingGlyph && <FieldGlyph name={leadingGlyph} side="left" disabled={disabled} />}
              <FieldGlyph name={open ? 'menu-up' : 'menu-down'} side="right" disabled={disabled} />
            </View>
          </Pressable>
        }
      >
        {long ? (
          <FlatList
            ref={list}
            data={options}
            keyExtractor={(option) => option.value}
            renderItem={({ item, index }) => menuItem(item, index)}
            getItemLayout={(_, index) => ({ length: ITEM_HEIGHT, offset: ITEM_HEIGHT * index, index })}
            initialNumToRender={LONG_LIST_VISIBLE + 1}
            // Opened on the chosen entry, as a short menu shows it in place.
            initialScrollIndex={selectedIndex > 0 ? selectedIndex : undefined}
            keyboardShouldPersistTaps="handled"
            style={styles.longList}
          />
        ) : (
          options.map(menuItem)
        )}
      </PopupMenu>
      {hasError && (
        <HelperText type="error" visible nativeID={noteId} style={themeStyles.errorText} numberOfLines={themeStyles.textLines}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { marginBottom: 8 },
  longList: { height: ITEM_HEIGHT * LONG_LIST_VISIBLE },
  leadingRoom: { marginLeft: TEXT_CLEARANCE },
  trailingRoom: { marginRight: TEXT_CLEARANCE },
  // Out of sight but read: the usual visually hidden text of the web.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
