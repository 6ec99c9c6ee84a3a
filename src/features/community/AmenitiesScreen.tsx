/*
 * Shows the society's amenities as expandable cards and sends booking requests from a dialog. The
 * repository's load feeds useScreenLoad, whose data ListBody draws as one card per amenity.
 * Pressing a card's button runs book, which opens a form, waits for the dialog to settle and turns
 * the returned status into a message. The amenity list is not loaded again after a booking.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useApi } from '../../ui/ApiContext';
import { DatePickerField } from '../../ui/DatePickerField';
import { ExpandableCard } from '../../ui/ExpandableCard';
import { type FormApi, FormSheet } from '../../ui/FormSheet';
import { ListBody } from '../../ui/ListBody';
import { shapes } from '../../ui/nivoraTheme';
import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { TextField } from '../../ui/TextField';
import { useUi } from '../../ui/UiHost';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import {
  type Amenity,
  AmenityRepository,
  type BookingForm,
  bookingDefaults,
  bookingFormIsValid,
  formatBookingDate,
} from './amenities';
import { IconLine } from '../../ui/IconLine';

/**
 * 365 days of 86,400,000 ms each. In a span that contains 29 February, the last bookable date
 * therefore falls one calendar day short of the same date next year.
 */
const YEAR_MS = 31_536_000_000;

/** "Booking " and the status the service gave the new booking. */
export function bookingMessage(status: string): string {
  // Without a status the message needs words that stand by themselves; a status of CONFIRMED reads
  // "Booking CONFIRMED".
  return status === '' ? 'Booking requested' : `Booking ${status}`;
}

/** The society's facilities with their rules and charges, and booking requests for those open to them. */
export function AmenitiesScreen(_props: RootScreenProps<'Amenities'>) {
  const api = useApi();
  const ui = useUi();
  // Kept across renders, so a redraw does not build a new repository; only a changed api does.
  const repository = useMemo(() => new AmenityRepository(api), [api]);
  const load = useScreenLoad((signal) => repository.load(signal), { initial: [] as readonly Amenity[], clearError: 'success' });
  const guard = useActionGuard();
  // A ref and not state, because book reads it after a long wait and needs the present value, not
  // the one captured when it started.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount; without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The booking is sent from its dialog, which stays open with what was typed until the service takes it.
  const book = async (amenity: Amenity) => {
    // One reading of the clock serves both the form's defaults and the start of the picker's
    // range, so the two cannot disagree around midnight.
    const now = new Date();
    // The guard is held for as long as the dialog is open, not merely while the request runs.
    const status = await guard.run(() =>
      ui.openDialog<string | null>((close, fail) => (
        <View style={styles.dialogBody}>
          <FormSheet<BookingForm, string | null>
            options={{
              title: `Book ${amenity.name}`,
              submitLabel: 'Request booking',
              initial: bookingDefaults(now),
              render: (fields) => <BookingFields form={fields} opened={now} />,
              // A purpose too short is refused silently: the dialog closes and nothing is sent.
              submit: async (form) => (bookingFormIsValid(form) ? repository.requestBooking(amenity, form) : null),
            }}
            close={close}
            fail={fail}
          />
        </View>
      )),
    );
    // Null means nothing was sent, and undefined that the guarded run gave no result. The test is
    // not for a falsy value, because an empty status still belongs to a sent booking and must
    // reach bookingMessage.
    if (status === undefined || status === null) return;
    if (mounted.current) ui.showMessage(bookingMessage(status));
  };

  // The index keeps keys distinct when ids are missing or repeated: a third amenity without an id
  // gets "row:2".
  return (
    <ListBody
      load={load}
      keyOf={(amenity, index) => `${String(amenity.id ?? 'row')}:${index}`}
      renderItem={(amenity) => <AmenityCard amenity={amenity} onBook={() => void book(amenity)} />}
      empty={{ title: 'No amenities configured', icon: 'calendar-blank-outline' }}
      emptyWithError
    />
  );
}

/**
 * The button appears only for a bookable amenity. Rule keys carry their index, since two rules may
 * have the same text.
 */
function AmenityCard({ amenity, onBook }: { amenity: Amenity; onBook: () => void }) {
  const { palette, themeStyles } = useNivoraLook();
  return (
    <ExpandableCard title={amenity.name} subtitle={`${amenity.status} · ${amenity.timings}`}>
      {amenity.description !== '' && <Text variant="bodyMedium">{amenity.description}</Text>}
      <Text variant="bodyMedium">{`Location: ${amenity.location}`}</Text>
      <Text variant="bodyMedium">{`Charges: ₹${amenity.charges} · Deposit: ₹${amenity.deposit}`}</Text>
      {amenity.rules.map((rule, index) => (
        <IconLine key={`${index}:${rule}`} icon="check" iconColor={palette.secondary} variant="bodySmall">
          {rule}
        </IconLine>
      ))}
      {amenity.bookable && (
        <Button mode="contained" onPress={onBook} style={[themeStyles.filledButton, styles.book]}>
          Book facility
        </Button>
      )}
    </ExpandableCard>
  );
}

function BookingFields({ form, opened }: { form: FormApi<BookingForm>; opened: Date }) {
  // From today to a year after the dialog opened; the picker compares whole days.
  const [validRange] = useState(() => ({ startDate: opened, endDate: new Date(opened.getTime() + YEAR_MS) }));
  // The date is written through form.set, while each text field gets its props from form.text. The
  // keyboard types only choose which keys appear; bookingFormIsValid judges the form at submit.
  return (
    <>
      <DatePickerField
        label="Booking date"
        value={form.values.bookingDate}
        onChange={(date) => form.set('bookingDate', date)}
        validRange={validRange}
        formatDate={formatBookingDate}
        disabled={form.busy}
      />
      <View style={styles.times}>
        <View style={styles.time}>
          <TextField label="Start HH:MM" keyboardType="numbers-and-punctuation" {...form.text('startTime')} />
        </View>
        <View style={styles.time}>
          <TextField label="End HH:MM" keyboardType="numbers-and-punctuation" {...form.text('endTime')} />
        </View>
      </View>
      <TextField label="Purpose" {...form.text('purpose')} />
      <TextField label="Guest count" keyboardType="number-pad" {...form.text('guestCount')} />
    </>
  );
}

/**
 * Both time fields have flex 1, so they share what the gap leaves: a row 312 wide gives (312 - 12)
 * / 2 = 150 to each.
 */
const styles = StyleSheet.create({
  dialogBody: { paddingHorizontal: 24, paddingBottom: 16, paddingTop: 8 },
  book: { alignSelf: 'flex-start', marginTop: 4, minHeight: shapes.buttonMinSize, justifyContent: 'center' },
  times: { flexDirection: 'row', gap: 12 },
  time: { flex: 1 },
});
