/*
 * Checks the tenant form in two stages. The first block calls its rules, date helpers and body
 * builder directly with drafts that differ from a valid one in a field or two. The second opens
 * the real form sheet inside Providers, works it through labels and buttons, and awaits the
 * promise that openTenantForm returned. Both use one fixed opening moment, so ranges and sent
 * times can be compared exactly.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { JsonObject } from '../../core/json';
import { DatePickerDialog } from '../../ui/DatePickerField';
import { Providers } from '../../ui/testing/screenHarness';
import { type UiApi, useUi } from '../../ui/UiHost';
import { formatStartDate, openTenantForm, startDateRange, TENANT_RULES, tenantBody, type TenantDraft } from './TenantForm';

// The picker brings its own copy of "color", shipped only as an ES module that jest-expo leaves
// untransformed; the app's CommonJS copy answers the same calls.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

/**
 * Month 5 is June. The time runs down to milliseconds so that a start date left untouched can be
 * told from one confirmed in the picker, which falls on midnight.
 */
const OPENED = new Date(2026, 5, 15, 10, 30, 45, 120);

/**
 * The returned promise follows the form's own and stays pending until the sheet closes. Awaiting
 * it before pressing a button would hang the test, so callers keep it and await it last.
 */
function openForm(): Promise<JsonObject | undefined> {
  let result!: Promise<JsonObject | undefined>;
  function Probe() {
    const ui = useUi();
    // The form has to open from an effect, since useUi works only inside a rendered component and
    // opening a sheet during render would be a side effect.
    useEffect(() => {
      result = openTenantForm(ui as UiApi, OPENED);
    }, [ui]);
    return null;
  }
  render(
    <Providers>
      <Probe />
    </Providers>,
  );
  // The variable is read inside the callback, once the effect has had its turn to assign it.
  return new Promise((resolve) => setImmediate(() => resolve(result)));
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act lets the promise work started by the press finish before the next expectation
 * runs.
 */
const submit = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add tenant record' })));

describe('tenant form rules', () => {
  // Only the required fields are filled, so a case fails or passes on the field it overrides.
  const draft = (fields: Partial<TenantDraft>): TenantDraft => ({
    fullName: 'Nisha Kulkarni',
    mobile: '9812345678',
    email: '',
    startsOn: OPENED,
    identityType: '',
    identityLast4: '',
    policeReference: '',
    ...fields,
  });

  // The plus sign is not counted: +919812345678901 has 15 digits and passes. Outer blanks are
  // trimmed, while separators inside the number are refused.
  it.each<[string, string, string | null]>([
    ['10 digits', '9812345678', null],
    ['a plus sign and 15 digits', '+919812345678901', null],
    ['blanks around the number', '  9812345678 ', null],
    ['9 digits', '981234567', 'Enter a valid mobile number'],
    ['16 digits', '9812345678901234', 'Enter a valid mobile number'],
    ['a space inside', '98123 45678', 'Enter a valid mobile number'],
    ['a dash inside', '98123-45678', 'Enter a valid mobile number'],
    ['a plus sign not at the start', '98123+45678', 'Enter a valid mobile number'],
    ['nothing', '', 'Enter a valid mobile number'],
  ])('a mobile of %s: %p gives %p', (_, mobile, message) => {
    // If the rule were missing, the optional call would give undefined, which matches neither null
    // nor a message, so the case would fail.
    expect(TENANT_RULES.mobile?.(mobile, draft({ mobile }))).toBe(message);
  });

  it.each([
    [' N ', 'Name is required'],
    ['', 'Name is required'],
    ['Jo', null],
  ])('a full name %p gives %p', (fullName, message) => {
    expect(TENANT_RULES.fullName?.(fullName, draft({ fullName }))).toBe(message);
  });

  it('builds the body in its key order, trimmed, with the optional keys only when filled', () => {
    const full = tenantBody(
      draft({ fullName: ' Nisha ', mobile: ' +919812345678 ', email: ' n@example.com ', identityType: 'Passport', identityLast4: ' 42X ', policeReference: ' PV-9 ' }),
    );
    // Key order needs its own check because toEqual on objects ignores it.
    expect(Object.keys(full)).toEqual(['fullName', 'mobile', 'email', 'startsOn', 'identityType', 'identityLast4', 'policeVerificationNumber']);
    expect(full).toEqual({
      fullName: 'Nisha',
      mobile: '+919812345678',
      email: 'n@example.com',
      startsOn: '2026-06-15T10:30:45.120',
      identityType: 'Passport',
      identityLast4: '42X',
      policeVerificationNumber: 'PV-9',
    });
    // Blank-only text counts as unfilled, so neither the email nor the ID characters leave a key
    // behind.
    expect(Object.keys(tenantBody(draft({ email: '  ', identityLast4: ' ', policeReference: '' })))).toEqual(['fullName', 'mobile', 'startsOn']);
  });

  it.each([
    [new Date(2025, 2, 5), '5-3-2025'],
    [new Date(2026, 11, 31, 23, 59), '31-12-2026'],
  ])('shows %p as %p', (date, text) => expect(formatStartDate(date)).toBe(text));

  // 365 days of 86,400,000 ms make 31,536,000,000 ms, and the end keeps the opening time of day.
  it('offers days from 1 January 2000 to 365 days after opening', () => {
    const { startDate, endDate } = startDateRange(OPENED);
    expect(startDate).toEqual(new Date(2000, 0, 1));
    expect(endDate?.getTime()).toBe(OPENED.getTime() + 31_536_000_000);
  });
});

describe('openTenantForm', () => {
  // One letter is below the two-letter minimum, yet its message waits for the first submit. The
  // typed text survives the refusal, and Cancel then resolves with undefined.
  it('shows the rules only on submit and keeps the sheet open', async () => {
    const result = openForm();
    expect(await screen.findByRole('header', { name: 'Add current tenant' })).toBeOnTheScreen();
    type('Full name', 'N');
    expect(screen.queryByText('Name is required')).toBeNull();
    await submit();
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid mobile number')).toBeOnTheScreen();
    expect(screen.getByLabelText('Full name').props.value).toBe('N');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('returns the body with the opening date and time when the picker is cancelled', async () => {
    const result = openForm();
    const dateField = await screen.findByLabelText('Tenancy start date');
    expect(dateField.props.accessibilityValue).toEqual({ text: '15-6-2026' });
    // The range is not visible on screen, so it is read from the dialog's props.
    expect(screen.UNSAFE_getByType(DatePickerDialog).props.validRange).toEqual(startDateRange(OPENED));
    type('Full name', ' Nisha Kulkarni ');
    type('Mobile', '9812345678');
    type('ID last 4 characters', '4821');
    expect(screen.getByText('4/4')).toBeOnTheScreen();
    expect(screen.getByLabelText('ID last 4 characters').props.maxLength).toBe(4);

    fireEvent.press(dateField);
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(screen.getByLabelText('Tenancy start date').props.accessibilityValue).toEqual({ text: '15-6-2026' });
    await submit();
    // The label shows only the day; the body alone proves that closing the picker kept
    // 10:30:45.120.
    await expect(result).resolves.toEqual({ fullName: 'Nisha Kulkarni', mobile: '9812345678', startsOn: '2026-06-15T10:30:45.120', identityLast4: '4821' });
  });

  it('sends local midnight of the confirmed day and the chosen photo ID type', async () => {
    const result = openForm();
    await screen.findByLabelText('Full name');
    type('Full name', 'Nisha Kulkarni');
    type('Mobile', '+919812345678');
    fireEvent.press(screen.getByLabelText('Tenancy start date'));
    // Saving without choosing another day leaves the label at 15-6-2026, but the value moves from
    // 10:30:45.120 to 00:00:00.000.
    fireEvent.press(await screen.findByText('Save'));
    expect(screen.getByLabelText('Tenancy start date').props.accessibilityValue).toEqual({ text: '15-6-2026' });
    fireEvent.press(screen.getByRole('combobox', { name: 'Photo ID type' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Driving licence' }));
    await submit();
    await expect(result).resolves.toEqual({
      fullName: 'Nisha Kulkarni',
      mobile: '+919812345678',
      startsOn: '2026-06-15T00:00:00.000',
      identityType: 'Driving licence',
    });
  });
});
