import { Suspense, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { CalendarModal } from './calendarModalLoader';
import { FIELD_ICON_DECORATION, TextField } from './TextField';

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
  /** Gets local midnight of the picked day. */
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
}

/** The calendar picker alone, for screens that open it from something other than a field. */
export function DatePickerDialog({ visible, value, validRange, onConfirm, onDismiss }: DatePickerDialogProps) {
  return (
    // On the web the calendar arrives a moment after the first picker is drawn; nothing shows meanwhile.
    <Suspense fallback={null}>
      <CalendarModal
        visible={visible}
        date={value ?? undefined}
        validRange={validRange}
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
}

/** A read-only field showing a date; tapping it opens the calendar. */
export function DatePickerField({
  label,
  value,
  onChange,
  validRange,
  formatDate = formatDayMonthYear,
}: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  const text = value ? formatDate(value) : '';
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text }}
        accessibilityHint="Opens a calendar"
        onPress={() => setOpen(true)}
      >
        {/* The field is only a display: the press belongs to the wrapper, and so does the label. */}
        <View style={styles.display} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden pointerEvents="none">
          <TextField
            label={label}
            value={text}
            editable={false}
            tabIndex={-1}
            right={<TextInput.Icon icon="calendar" {...FIELD_ICON_DECORATION} />}
          />
        </View>
      </Pressable>
      <DatePickerDialog
        visible={open}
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
});
