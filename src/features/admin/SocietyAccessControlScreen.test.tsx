/*
 * Works the access control screen through its visible controls: load the users, open a card's
 * menu, fill in a dialog and send it. A script maps a method and path to a reply, or to a function
 * that returns one when replies must change or wait. The tests then compare what is on the screen
 * with the requests the client recorded. Sending files a request for approval, so success shows as
 * a filed body, a notice and a reload, not as a changed user.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { JsonObject } from '../../core/json';
import { deferred, failed, ok, renderScreen, residentSession, scriptedClient, type Script } from '../../ui/testing/screenHarness';
import { ACCESS_NOTE, MOBILE_RULE, NAME_RULE, PROFILE_SENT, REASON_RULE, ROLE_SENT, SocietyAccessControlScreen } from './SocietyAccessControlScreen';

/**
 * Both are keys of the script; USERS is also matched against the recorded requests to count how
 * often the list was loaded.
 */
const USERS = 'GET /api/v1/tenants/tnt-1/users/credentials';
const FILE = 'POST /api/v1/tenants/tnt-1/users/identity-changes';

/**
 * His society, soc-maple, differs from the session's soc-1, so a filed body shows which of the two
 * was used. His role is one the dialog offers.
 */
const ROHAN: JsonObject = {
  publicId: 'usr-rohan',
  displayName: 'Rohan Das',
  username: 'rohan.rwa',
  status: 'ACTIVE',
  mobile: '9800000011',
  assignments: [{ role: { code: 'rwa_member', name: 'RWA Member' }, society: { publicId: 'soc-maple' } }],
};
/**
 * Has neither username, mobile nor assignment, and so brings out the fallbacks for the login, the
 * role and the society.
 */
const FARAH: JsonObject = { publicId: 'usr-farah', displayName: 'Farah Khan', status: 'INVITED', assignments: [] };
/**
 * Holds a role, but one that the dialog does not offer.
 */
const GOPAL: JsonObject = { publicId: 'usr-gopal', displayName: 'Gopal Pillai', username: 'gopal', status: 'ACTIVE', assignments: [{ role: { code: 'platform_support', name: 'Platform Support' } }] };
/**
 * Lacks a publicId, so there is nothing to file a change against, and a displayName, so the card
 * needs its substitute title.
 */
const NAMELESS: JsonObject = { username: 'legacy.0042', status: 'ACTIVE' };

/**
 * Saving the session is not awaited, which keeps this function synchronous: a test can look at the
 * screen before the first answer has arrived, as the progress bar test does.
 */
function open(script: Script) {
  const client = scriptedClient(script);
  void client.api.saveSession(residentSession({ activeRole: 'admin', permissions: ['identity.request'] }));
  return { ...client, ...renderScreen('AccessControl', SocietyAccessControlScreen, { api: client.api }) };
}

/**
 * Calls the handler directly in place of a pull gesture. Its result is returned to act, which
 * waits for it if it is a promise.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

/**
 * findByRole waits, first for the users to load and then for the menu to open, so this can follow
 * open() at once.
 */
async function openAction(name: string, action: 'Edit profile details' | 'Change access role') {
  fireEvent.press(await screen.findByRole('button', { name: `Actions for ${name}` }));
  fireEvent.press(await screen.findByRole('menuitem', { name: action }));
}

/**
 * The async act lets the work set off by the press run on, so a test can look at the sent requests
 * right afterwards.
 */
async function send() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send for approval' })));
}

/** The bodies of the change requests sent, as JSON. */
const filed = (sent: { method: string; body: unknown }[]) => sent.filter((request) => request.method === 'POST').map((request) => JSON.parse(String(request.body)));

describe('SocietyAccessControlScreen', () => {
  it("lists the tenant's users under the note, with their login, status and first role", async () => {
    // The text among the objects must be skipped without failing the list.
    open({ [USERS]: ok({ users: [ROHAN, 'noise', FARAH, NAMELESS] }) });
    expect(await screen.findByText('Rohan Das')).toBeOnTheScreen();
    expect(screen.getByText(ACCESS_NOTE)).toBeOnTheScreen();
    // Login, status and role are one text with a line break in it, so they are matched as a whole.
    expect(screen.getByText('rohan.rwa · ACTIVE\nRWA Member')).toBeOnTheScreen();
    expect(screen.getByText('No username · INVITED\nNo role')).toBeOnTheScreen();
    expect(screen.getByText('Unnamed user')).toBeOnTheScreen();
    // A user without an id offers no actions.
    expect(screen.queryAllByRole('button', { name: /^Actions for / }).map((button) => button.props.accessibilityLabel)).toEqual([
      'Actions for Rohan Das',
      'Actions for Farah Khan',
    ]);
  });

  it('shows the progress bar for the first load only', async () => {
    const later = deferred();
    // Replies are taken in order: the first load gets Rohan at once, the second hangs until
    // `later` is settled.
    const answers = [Promise.resolve(ok({ users: [ROHAN] })), later.promise];
    open({ [USERS]: () => answers.shift() ?? ok({ users: [] }) });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await screen.findByText('Rohan Das');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A pull whose answer is still on its way.
    await act(async () => {
      // The result is deliberately not returned, unlike in `pull`: act could otherwise wait for an
      // answer that is settled only further down.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => later.settle(ok({ users: [FARAH] })));
    expect(await screen.findByText('Farah Khan')).toBeOnTheScreen();
  });

  it('keeps the users and shows the message in a card when a reload fails, until one succeeds', async () => {
    let answer = ok({ users: [ROHAN] });
    // A function, so each load reads `answer` as it stands then; a fixed reply could not change
    // between the pulls.
    open({ [USERS]: () => answer });
    await screen.findByText('Rohan Das');
    answer = failed(503, 'User accounts are unavailable.');
    await pull();
    expect(await screen.findByText('User accounts are unavailable.')).toBeOnTheScreen();
    expect(screen.getByText('Rohan Das')).toBeOnTheScreen();
    answer = ok({ users: [FARAH] });
    await pull();
    expect(await screen.findByText('Farah Khan')).toBeOnTheScreen();
    expect(screen.queryByText('User accounts are unavailable.')).toBeNull();
  });

  // A missing role and one that is not offered share one default, so the dialog starts on an entry
  // its menu has.
  it.each([
    ['the current role when it is one of the nine', ROHAN, 'Rohan Das', 'RWA Member'],
    ['"Resident / Unit Member" for a user without assignments', FARAH, 'Farah Khan', 'Resident / Unit Member'],
    ['"Resident / Unit Member" for a role outside the nine', GOPAL, 'Gopal Pillai', 'Resident / Unit Member'],
  ])('starts the role dialog at %s', async (_, user, name, role) => {
    open({ [USERS]: ok({ users: [user] }) });
    await openAction(name, 'Change access role');
    expect(await screen.findByText(`Access for ${name}`)).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Access role' }).props.accessibilityValue).toEqual({ text: role });
  });

  it('files the chosen role with the trimmed reason, says so and reloads the list without the progress bar', async () => {
    const { sent, requests } = open({ [USERS]: ok({ users: [ROHAN] }), [FILE]: ok({ publicId: 'idc-1' }) });
    await openAction('Rohan Das', 'Change access role');
    fireEvent.press(await screen.findByRole('combobox', { name: 'Access role' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Accountant' }));
    expect(screen.getByRole('combobox', { name: 'Access role' }).props.accessibilityValue).toEqual({ text: 'Accountant' });
    fireEvent.changeText(screen.getByLabelText('Reason for access change'), '  Treasurer elected  ');
    await send();
    // The menu's label 'Accountant' is sent as its code, the society is the one from the user's
    // assignment, and the reason has lost its outer spaces.
    expect(filed(sent)).toEqual([{ type: 'UPDATE_ROLE', userId: 'usr-rohan', societyId: 'soc-maple', roleCode: 'accountant', reason: 'Treasurer elected' }]);
    expect(await screen.findByText(ROLE_SENT)).toBeOnTheScreen();
    // One load on opening and one after the filing.
    expect(requests.filter((request) => request === USERS)).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('refuses a reason of two characters under its field and sends nothing', async () => {
    const { sent } = open({ [USERS]: ok({ users: [ROHAN] }), [FILE]: ok({}) });
    await openAction('Rohan Das', 'Change access role');
    // Five characters as typed, but two once trimmed: the rule measures the trimmed text. The
    // script would accept a filing, so an empty `filed` means none was tried.
    fireEvent.changeText(await screen.findByLabelText('Reason for access change'), '  ok ');
    await send();
    expect(screen.getByText(REASON_RULE)).toBeOnTheScreen();
    expect(filed(sent)).toEqual([]);
  });

  // Only outer spaces are forgiven: ' 9800000011 ' is trimmed and passes, while '98000 00011' has
  // ten digits too but is refused, since inner spaces and dashes are not removed.
  it.each([
    ['a plus and 12 digits', '+919800000011', true],
    ['10 digits without a plus', ' 9800000011 ', true],
    ['spaces inside', '98000 00011', false],
    ['dashes inside', '98000-00011', false],
    ['9 digits', '980000001', false],
  ])('takes a mobile of %s: %s', async (_, mobile, accepted) => {
    const { sent } = open({ [USERS]: ok({ users: [ROHAN] }), [FILE]: ok({}) });
    await openAction('Rohan Das', 'Edit profile details');
    expect(await screen.findByText('Update profile details')).toBeOnTheScreen();
    // The name is left as prefilled, so the displayName in the filed body comes from this value.
    expect(screen.getByLabelText('Full name').props.value).toBe('Rohan Das');
    fireEvent.changeText(screen.getByLabelText('Mobile number'), mobile);
    fireEvent.changeText(screen.getByLabelText('Reason for change'), 'New phone');
    await send();
    if (accepted) {
      expect(filed(sent)).toEqual([{ type: 'UPDATE_PROFILE', userId: 'usr-rohan', societyId: 'soc-maple', displayName: 'Rohan Das', mobile: mobile.trim(), reason: 'New phone' }]);
      expect(await screen.findByText(PROFILE_SENT)).toBeOnTheScreen();
    } else {
      expect(screen.getByText(MOBILE_RULE)).toBeOnTheScreen();
      expect(filed(sent)).toEqual([]);
    }
  });

  it("files a profile change for a user without a name or a society with the session's society, and refuses a one-letter name", async () => {
    // The null overrides Farah's name, while her id and empty assignments stay.
    const { sent } = open({ [USERS]: ok({ users: [{ ...FARAH, displayName: null }] }), [FILE]: ok({}) });
    await openAction('Unnamed user', 'Edit profile details');
    // 'Unnamed user' is only the card's title. In the field it could be filed as a real name, so
    // the field starts empty.
    expect((await screen.findByLabelText('Full name')).props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Full name'), ' F ');
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9800000021');
    fireEvent.changeText(screen.getByLabelText('Reason for change'), 'Invited by the office');
    await send();
    expect(screen.getByText(NAME_RULE)).toBeOnTheScreen();
    // The refused dialog is still open and keeps its other fields, so correcting the name is
    // enough. The single filed body shows that the first attempt sent nothing, and soc-1 is the
    // session's society, as Farah has none.
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Farah Khan');
    await send();
    expect(filed(sent)).toEqual([expect.objectContaining({ userId: 'usr-farah', societyId: 'soc-1', displayName: 'Farah Khan' })]);
  });

  it('keeps a refused request open with the reason and the message inside, without the success message or a reload', async () => {
    const { requests } = open({
      [USERS]: ok({ users: [ROHAN] }),
      [FILE]: failed(409, 'An access role change for this user is already waiting for RWA approval.'),
    });
    await openAction('Rohan Das', 'Change access role');
    fireEvent.changeText(await screen.findByLabelText('Reason for access change'), 'Treasurer elected');
    await send();
    expect(await screen.findByText('An access role change for this user is already waiting for RWA approval.')).toBeOnTheScreen();
    expect(screen.getByText('Access for Rohan Das')).toBeOnTheScreen();
    // The typed reason survives the refusal, so the user can send again without retyping it.
    expect(screen.getByLabelText('Reason for access change').props.value).toBe('Treasurer elected');
    expect(screen.queryByText(ROLE_SENT)).toBeNull();
    // Only the opening load: a refused change has altered nothing worth reading again.
    expect(requests.filter((request) => request === USERS)).toHaveLength(1);
  });

  it('holds the card menus while a change is sent, and files a second one while the first one\'s reload runs', async () => {
    const answer = deferred();
    const reload = deferred();
    // The second load, started by the first filing, hangs on `reload`; `answer` holds the first
    // filing in the same way. Settling them separately tells the sending phase from the reloading
    // phase.
    const answers = [ok({ users: [ROHAN, FARAH] }), reload.promise];
    const filings = [answer.promise, ok({ publicId: 'idc-2' })];
    const { sent } = open({ [USERS]: () => answers.shift() ?? ok({ users: [ROHAN, FARAH] }), [FILE]: () => filings.shift()! });
    await openAction('Rohan Das', 'Change access role');
    fireEvent.changeText(await screen.findByLabelText('Reason for access change'), 'Treasurer elected');
    await send();
    // Behind the open sheet, and disabled until its request is answered.
    expect(screen.getByLabelText('Actions for Farah Khan', { includeHiddenElements: true })).toBeDisabled();
    // Ends the sending but not the reload, which is still held: only the former may keep the menus
    // disabled.
    await act(async () => answer.settle(ok({ publicId: 'idc-1' })));
    expect(await screen.findByText(ROLE_SENT)).toBeOnTheScreen();
    // The first reload is still running: the second change goes all the same.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Actions for Farah Khan' })).toBeEnabled());
    await openAction('Farah Khan', 'Change access role');
    fireEvent.changeText(await screen.findByLabelText('Reason for access change'), 'Joins the committee');
    await send();
    // The order matters: Farah's request follows Rohan's and was not lost to the running reload.
    await waitFor(() => expect(filed(sent).map((body) => body.userId)).toEqual(['usr-rohan', 'usr-farah']));
    await waitFor(() => expect(screen.queryByText('Access for Farah Khan')).toBeNull());
    expect(screen.getByText(ROLE_SENT)).toBeOnTheScreen();
    // Settled inside act, so the last state update does not arrive after the test has ended.
    await act(async () => reload.settle(ok({ users: [ROHAN, FARAH] })));
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { sent } = open({ [USERS]: ok({ users: [ROHAN] }), [FILE]: ok({}) });
    await openAction('Rohan Das', 'Change access role');
    // A valid reason, so it is the cancelling and not a rule that keeps the request back.
    fireEvent.changeText(await screen.findByLabelText('Reason for access change'), 'Treasurer elected');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByText('Access for Rohan Das')).toBeNull();
    expect(filed(sent)).toEqual([]);
  });
});
