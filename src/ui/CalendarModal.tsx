import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { DateRange } from './DatePickerField';

// The picker's own texts ("Save", "Select date", ...) come from its English (US) table.
const LOCALE = 'en';
registerTranslation(LOCALE, en);

export interface CalendarModalProps {
  visible: boolean;
  date: Date | undefined;
  validRange?: DateRange;
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
}

/** The calendar library's single-day picker; its module is loaded apart from the app (see DatePickerField). */
export default function CalendarModal({ visible, date, validRange, onConfirm, onDismiss }: CalendarModalProps) {
  return (
    <DatePickerModal
      locale={LOCALE}
      mode="single"
      visible={visible}
      date={date}
      validRange={validRange}
      onDismiss={onDismiss}
      onConfirm={(picked) => onConfirm(picked.date)}
    />
  );
}
