/*
 * Renders the overview screen on a scripted client and reads it as a user would, through labels,
 * headers and buttons. One helper sets up the client, the session and the screen together, another
 * finds a figure by its label. The cases take a load through its states: progress, figures,
 * refresh, error with retry, and no session at all.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, failed, ok, renderScreen, residentSession, scriptedClient, type Script } from '../../ui/testing/screenHarness';
import { AdminOverviewScreen, OVERVIEW_LINE, REFRESH_LABEL } from './AdminOverviewScreen';

const DASHBOARD = 'GET /api/v1/tenants/tnt-1/societies/soc-1/admin-dashboard';

/** An answer written as text, so a count can be sent as 12.0. */
function okText(dataText: string): Response {
  // The data is inserted unquoted, so it must itself be valid JSON.
  return new Response(`{"success":true,"data":${dataText}}`, { status: 200, headers: { 'content-type': 'application/json' } });
}

function open(script: Script, signedIn = true) {
  const client = scriptedClient(script);
  // Saving is not awaited, so rendering starts without waiting for it; the cases therefore wait
  // for their first content with findBy queries.
  if (signedIn) void client.api.saveSession(residentSession({ activeRole: 'admin', permissions: ['tenant.manage'], societyName: 'Maple Residency' }));
  return { ...client, ...renderScreen('AdminOverview', AdminOverviewScreen, { api: client.api }) };
}

/**
 * The colon keeps "Units" from matching a longer label that starts the same way. The label goes
 * into the pattern unescaped, so it must hold no regular expression characters. The query throws
 * unless exactly one element fits.
 */
const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;

describe('AdminOverviewScreen', () => {
  it('shows the society, the line and the five cards with every figure in its form', async () => {
    open({
      [DASHBOARD]: okText(
        '{"property":{"units":120,"residents":342},"maintenance":{"billed":12.75,"outstanding":-250.5},' +
          '"security":{"visitorsToday":12.0},"workforce":{"activeEmployees":18.5},"accounting":null,"inventory":"off"}',
      ),
    });
    expect(await screen.findByText('Maple Residency')).toBeOnTheScreen();
    expect(screen.getByText(OVERVIEW_LINE)).toBeOnTheScreen();
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'Residents & property',
      'Maintenance collection',
      'Daily operations',
      'Communication & governance',
      'Accounting',
    ]);
    // Amounts show as whole rupees, 12.75 as ₹13 and -250.5 as ₹-251, while counts keep the form
    // they were sent in, so 12.0 stays 12.0. Low stock, Vendor payable and Bank accounts read zero
    // because the answer carries no figures for them.
    expect(['Units', 'Billed', 'Outstanding', 'Visitors today', 'Employees', 'Low stock', 'Vendor payable', 'Bank accounts'].map(tile)).toEqual([
      'Units: 120',
      'Billed: ₹13',
      'Outstanding: ₹-251',
      'Visitors today: 12.0',
      'Employees: 18.5',
      'Low stock: 0',
      'Vendor payable: ₹0',
      'Bank accounts: 0',
    ]);
    expect(screen.getByText('12.0')).toBeOnTheScreen();
  });

  it('shows only the progress indicator while loading, with the refresh button disabled', async () => {
    const answer = deferred();
    open({ [DASHBOARD]: () => answer.promise });
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: REFRESH_LABEL })).toBeDisabled();
    expect(screen.queryByText(OVERVIEW_LINE)).toBeNull();
    // Settling inside act lets the resulting state updates run before the next query.
    await act(async () => answer.settle(ok({})));
    expect(await screen.findByText(OVERVIEW_LINE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: REFRESH_LABEL })).toBeEnabled();
  });

  it('replaces the figures with the progress indicator during a refresh, then shows the new ones', async () => {
    // Each request takes the next answer: 7 for the first load, 9 for the refresh.
    const answers = [ok({ complaints: { open: 7 } }), ok({ complaints: { open: 9 } })];
    open({ [DASHBOARD]: () => answers.shift() ?? ok({}) });
    expect(await screen.findByLabelText('Open complaints: 7')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: REFRESH_LABEL }));
    // A getBy query does not wait, so the indicator must be up as soon as the press has been
    // handled, before the second answer is shown.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Open complaints: 7')).toBeNull();
    expect(await screen.findByLabelText('Open complaints: 9')).toBeOnTheScreen();
  });

  it.each([
    ['the service refuses', failed(403, 'You do not have permission to do this.'), 'You do not have permission to do this.'],
    ['the answer is no object', ok([1, 2]), 'Invalid administrator dashboard response.'],
  ])('shows the error view without the figures when %s, and "Try again" loads again', async (_, refusal, message) => {
    // The failure comes second so that figures are already on screen when it arrives; they must be
    // gone once the message shows.
    const answers = [ok({ complaints: { open: 7 } }), refusal, ok({ complaints: { open: 3 } })];
    const { requests } = open({ [DASHBOARD]: () => answers.shift() ?? ok({}) });
    await screen.findByLabelText('Open complaints: 7');
    fireEvent.press(screen.getByRole('button', { name: REFRESH_LABEL }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Open complaints: 7')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Open complaints: 3')).toBeOnTheScreen();
    // The first load, the refresh and the retry must send exactly one request each.
    expect(requests).toEqual([DASHBOARD, DASHBOARD, DASHBOARD]);
  });

  it('says "Session expired." and asks nothing without a session', async () => {
    // A good answer is scripted even though it must not be asked for, so the message cannot stem
    // from a failed request.
    const { requests } = open({ [DASHBOARD]: ok({}) }, false);
    expect(await screen.findByText('Session expired.')).toBeOnTheScreen();
    expect(requests).toEqual([]);
  });
});
