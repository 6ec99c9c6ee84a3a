import { Suspense, useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { CalendarModal } from './calendarModalLoader';
import { useLayer } from './Layers';
import { makeDecorative, returnFocus } from './modalFocus';
import { FieldDisplay } from './FieldDisplay';
import { FieldGlyph } from './FieldGlyph';
import { TextField } from './TextField';

export interface DateRange {
  /** The earliest selectable day. */
  startDate?: Date;
  /** The latest selectable day. */
  endDate?: Date;
  disabledDates?: Date[];
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** 5 March 2025 reads 05-03-2025. */
export function formatDayMonthYear(date: Date): string {
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${date.getFullYear()}`;
}

export interface DatePickerDialogProps {
  visible: boolean;
  /** The day shown as selected when the picker opens. */
  value: Date | null;
  validRange?: DateRange;
  /** The field the date is for. */
  label?: string;
  /** Gets local midnight of the picked day. */
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
}

/**
 * The calendar picker alone, for screens that open it from something other than a field. While
 * it is open it is the topmost layer: what lies beneath is hidden and out of keyboard reach, and
 * Escape or the back key closes the calendar alone.
 */
export function DatePickerDialog({ visible, value, validRange, label, onConfirm, onDismiss }: DatePickerDialogProps) {
  // On the phone the calendar is a window of its own, which takes the back key and the screen
  // reader by itself; in a browser it is a layer over the page like any other.
  useLayer(visible && Platform.OS === 'web', { dismiss: onDismiss });
  return (
    // On the web the calendar arrives a moment after the first picker is drawn; nothing shows meanwhile.
    <Suspense fallback={null}>
      <CalendarModal
        visible={visible}
        date={value ?? undefined}
        validRange={validRange}
        label={label}
        onDismiss={onDismiss}
        onConfirm={(date) => (date ? onConfirm(startOfDay(date)) : onDismiss())}
      />
    </Suspense>
  );
}

export interface DatePickerFieldProps {
  label: string;
  value: Date | null;
  /** Gets local midnight of the picked day; cancelling the picker calls nothing. */
  onChange: (date: Date) => void;
  validRange?: DateRange;
  formatDate?: (date: Date) => string;
  /** Held while its form is being sent: drawn greyed and opens nothing. */
  disabled?: boolean;
}

/**
 * A read-only field showing a date; tapping it opens the calendar, and focus comes back to it when
 * the calendar closes. It is announced as its label with the date (on the web, where a button has
 * no value, as "Event date, 05-03-2025"), and as expanded while the calendar is open.
 */
export function DatePickerField({
  label,
  value,
  onChange,
  validRange,
  formatDate = formatDayMonthYear,
  disabled = false,
}: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  const field = useRef<View>(null);
  const text = value ? formatDate(value) : '';
  // Focus comes back to the field once the calendar has closed (after the commit, see PopupMenu).
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (open) {
      wasOpen.current = true;
    } else if (wasOpen.current) {
      wasOpen.current = false;
      returnFocus(field.current);
    }
  }, [open]);
  const announced =
    Platform.OS === 'web'
      ? {
          'aria-label': text === '' ? label : `${label}, ${text}`,
          'aria-haspopup': 'dialog' as const,
          'aria-expanded': open,
          'aria-disabled': disabled,
        }
      : { accessibilityLabel: label, accessibilityValue: { text }, accessibilityState: { expanded: open, disabled } };
  return (
    <>
      <Pressable
        ref={field}
        accessibilityRole="button"
        accessibilityHint="Opens a calendar"
        disabled={disabled}
        onPress={() => setOpen(true)}
        {...announced}
      >
        {/* The field is only a display: the press belongs to the wrapper, and so does the label. */}
        <View ref={makeDecorative} style={styles.display} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden pointerEvents="none">
          {text !== '' ? (
            <View style={styles.shown}>
              <FieldDisplay label={label} value={text} disabled={disabled} trailingRoom />
              <FieldGlyph name="calendar" side="right" disabled={disabled} />
            </View>
          ) : (
            <TextField
              label={label}
              value={text}
              editable={false}
              disabled={disabled}
              tabIndex={-1}
              trailingIcon="calendar"
            />
          )}
        </View>
      </Pressable>
      <DatePickerDialog
        visible={open}
        label={label}
        value={value}
        validRange={validRange}
        onDismiss={() => setOpen(false)}
        onConfirm={(date) => {
          setOpen(false);
          onChange(date);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  display: { pointerEvents: 'none' },
  // The text field it stands in for keeps 8 below it.
  shown: { marginBottom: 8 },
});
