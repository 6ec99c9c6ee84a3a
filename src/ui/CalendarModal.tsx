import { useEffect } from 'react';
import { Platform } from 'react-native';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { DateRange } from './DatePickerField';

// The picker's own texts ("Save", "Select date", ...) come from its English (US) table.
const LOCALE = 'en';
registerTranslation(LOCALE, en);

// The picker draws its typed-date field a moment after it opens.
const LABEL_FRAMES = 30;
const TYPED_FORMAT = 'MM/DD/YYYY';

/**
 * The picker's field for typing a date shows its label but does not carry it on the web, where
 * a screen reader would meet a field without a name: it is given the field's name here.
 */
function labelTypedDate(name: string, frames = LABEL_FRAMES): () => void {
  let frame = 0;
  const attempt = () => {
    const inputs = Array.from(document.querySelectorAll<HTMLInputElement>('body > div:not(#root) input:not([aria-label])'));
    for (const input of inputs) input.setAttribute('aria-label', `${name} (${TYPED_FORMAT})`);
    if (inputs.length === 0 && frames-- > 0) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}

export interface CalendarModalProps {
  visible: boolean;
  date: Date | undefined;
  validRange?: DateRange;
  /** The field the date is for, which also names the picker's typed-date field. */
  label?: string;
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
}

/** The calendar library's single-day picker; its module is loaded apart from the app (see DatePickerField). */
export default function CalendarModal({ visible, date, validRange, label = 'Date', onConfirm, onDismiss }: CalendarModalProps) {
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    return labelTypedDate(label);
  }, [visible, label]);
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
