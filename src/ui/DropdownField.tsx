import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput, useTheme } from 'react-native-paper';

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
}

// Past this many entries the menu draws only what is in view (a thousand units would otherwise take
// most of a second to open and to close).
const LONG_LIST = 50;
// Paper's menu items are 48 high; a long menu shows this many at a time and scrolls.
const ITEM_HEIGHT = 48;
const LONG_LIST_VISIBLE = 7;

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Where Paper puts a field's icons: 16 from the side, centred in the outlined box (which starts
// 6 below the field's top, under the raised label); the text, inside the field's own 16 of
// padding, keeps as clear of them as of Paper's.
const GLYPH_SIZE = 24;
const GLYPH_INSET = 16;
const OUTLINE_TOP = 6;
const TEXT_CLEARANCE = GLYPH_INSET + GLYPH_SIZE;

/**
 * A field's icon drawn over the field. Paper's own field icons are each a full icon button with its
 * surface and ripple; these only decorate a field that is not itself a control, so plain glyphs do.
 */
function FieldGlyph({ name, side, disabled }: { name: string; side: 'left' | 'right'; disabled?: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.glyph, side === 'left' ? styles.glyphLeft : styles.glyphRight]}>
      <MaterialCommunityIcons
        name={name as GlyphName}
        size={GLYPH_SIZE}
        color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
        style={styles.glyphText}
        selectable={false}
      />
    </View>
  );
}

/** A drop-down on a read-only text field; its accessible name is its label. */
export function DropdownField<T extends string>({ label, value, options, onChange, icon, disabled }: DropdownFieldProps<T>) {
  const { palette, themeStyles } = useNivoraLook();
  const [open, setOpen] = useState(false);
  // A fresh menu for every opening: Paper's menu can lose a quick reopen to the hide animation of
  // the previous one and stay open without entries.
  const [openings, setOpenings] = useState(0);
  // The field's width matters only to an open menu: it is kept out of state until a tap opens
  // one, so measuring the field does not draw it a second time.
  const measuredWidth = useRef(0);
  const [menuWidth, setMenuWidth] = useState(0);
  const selectedIndex = options.findIndex((option) => option.value === value);
  const selected = selectedIndex < 0 ? undefined : options[selectedIndex];
  // With a value shown the label sits on the border, so the leading icon can be drawn over the field.
  const leadingGlyph = icon !== undefined && selected !== undefined ? icon : undefined;
  const menuItem = (option: DropdownOption<T>) => (
    <Menu.Item
      key={option.value}
      title={option.label}
      accessibilityLabel={option.label}
      onPress={() => {
        setOpen(false);
        onChange(option.value);
      }}
    />
  );
  return (
    <View style={styles.wrapper} onLayout={(event) => (measuredWidth.current = event.nativeEvent.layout.width)}>
      <PopupMenu
        key={openings}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={[{ backgroundColor: palette.surface }, menuWidth > 0 && { width: menuWidth }]}
        anchor={
          <Pressable
            onPress={() => {
              if (open) return;
              setMenuWidth(measuredWidth.current);
              setOpenings((n) => n + 1);
              setOpen(true);
            }}
            disabled={disabled}
            accessibilityRole="combobox"
            accessibilityLabel={label}
            accessibilityValue={{ text: selected?.label ?? '' }}
            accessibilityState={{ disabled: Boolean(disabled), expanded: open }}
            aria-expanded={open}
            aria-haspopup="menu"
          >
            {/* The field inside only draws the control: it is no Tab stop or control of its own. */}
            <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
              <TextInput
                mode="outlined"
                label={<FieldLabel text={label} />}
                value={selected?.label ?? ''}
                editable={false}
                disabled={disabled}
                accessible={false}
                tabIndex={-1}
                // Paper places a resting label after a leading icon only when it draws that icon itself.
                left={icon && !leadingGlyph ? <TextInput.Icon icon={icon} {...FIELD_ICON_DECORATION} /> : undefined}
                contentStyle={[styles.trailingRoom, leadingGlyph && styles.leadingRoom]}
                outlineColor={palette.outlineBorder}
                outlineStyle={fieldOutlineStyle(fieldState({ disabled }), themeStyles)}
                style={[themeStyles.field, disabled && themeStyles.fieldDisabled]}
              />
              {leadingGlyph && <FieldGlyph name={leadingGlyph} side="left" disabled={disabled} />}
              <FieldGlyph name={open ? 'menu-up' : 'menu-down'} side="right" disabled={disabled} />
            </View>
          </Pressable>
        }
      >
        {options.length > LONG_LIST ? (
          <FlatList
            data={options}
            keyExtractor={(option) => option.value}
            renderItem={({ item }) => menuItem(item)}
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
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { marginBottom: 8 },
  longList: { height: ITEM_HEIGHT * LONG_LIST_VISIBLE },
  leadingRoom: { marginLeft: TEXT_CLEARANCE },
  trailingRoom: { marginRight: TEXT_CLEARANCE },
  glyph: { position: 'absolute', top: OUTLINE_TOP, bottom: 0, justifyContent: 'center' },
  glyphLeft: { left: GLYPH_INSET },
  glyphRight: { right: GLYPH_INSET },
  glyphText: { lineHeight: GLYPH_SIZE },
});
