/*
 * Renders the date field inside the safe-area and Paper providers, finds it by its accessibility
 * label, and drives it with presses. The calendar's "Save" text stands for an open calendar: its
 * absence means closed, and pressing it confirms the day already selected. The formatter is also
 * checked directly, apart from any rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { nivoraTheme } from './nivoraTheme';
import { DatePickerField, formatDayMonthYear } from './DatePickerField';

// The picker brings its own copy of "color", shipped only as an ES module that jest-expo leaves
// untransformed; the app's CommonJS copy answers the same calls.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Returns the onChange mock so a test can read what the field handed back; leaving out disabled
 * passes undefined, which the field's default turns into false.
 */
function renderField(value: Date | null, onChange = jest.fn(), disabled?: boolean) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={nivoraTheme}>
        <DatePickerField label="Event date" value={value} onChange={onChange} disabled={disabled} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onChange;
}

describe('DatePickerField', () => {
  it('shows the date under its label and hands back local midnight of the confirmed day', async () => {
    // The 14:30 is there to be dropped: the dialog passes the confirmed day through startOfDay, so
    // 5 March 14:30 must come back as 5 March 00:00.
    const onChange = renderField(new Date(2025, 2, 5, 14, 30));
    const field = await screen.findByLabelText('Event date');
    expect(field.props.accessibilityValue).toEqual({ text: '05-03-2025' });
    expect(screen.queryByText('Save')).toBeNull();

    fireEvent.press(field);
    fireEvent.press(await screen.findByText('Save'));

    expect(onChange).toHaveBeenCalledTimes(1);
    const picked: Date = onChange.mock.calls[0][0];
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours(), picked.getMinutes()]).toEqual([
      2025, 2, 5, 0, 0,
    ]);
  });

  it('is announced as disabled and opens no calendar while its form is being sent', async () => {
    renderField(new Date(2025, 2, 5), jest.fn(), true);
    const field = await screen.findByLabelText('Event date');
    expect(field.props.accessibilityState).toMatchObject({ disabled: true, expanded: false });
    // The disabled Pressable ignores the press, so the open state stays false and no "Save"
    // appears.
    fireEvent.press(field);
    expect(screen.queryByText('Save')).toBeNull();
  });

  it('shows nothing for an empty value', () => {
    renderField(null);
    expect(screen.getByLabelText('Event date').props.accessibilityValue).toEqual({ text: '' });
  });
});

describe('formatDayMonthYear', () => {
  it.each([
    [2025, 2, 5, '05-03-2025'],
    [2000, 0, 1, '01-01-2000'],
    [2026, 11, 31, '31-12-2026'],
  ])('%d/%d/%d reads %p', (year, monthIndex, day, expected) => {
    // The 23:59 guards the use of local date parts: in a zone behind UTC, UTC parts would already
    // give the next day.
    expect(formatDayMonthYear(new Date(year, monthIndex, day, 23, 59))).toBe(expected);
  });
});
