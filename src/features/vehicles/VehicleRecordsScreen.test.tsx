/*
 * Runs the vehicle records screen against a scripted API client and checks both what it draws and
 * which requests it sends, in what order. open() saves a session with the permissions under test,
 * renders the screen and hands back the client's recorded requests, so a test picks a role,
 * scripts the answers and then presses its way through. Deferred answers hold a request open,
 * which lets a test look at the screen in the middle of a load or a change. Counting the vehicle
 * list or history requests tells a reload (two) from none (one). Only the status colours are
 * tested by calling the function directly.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { JsonObject } from '../../core/json';
import { FakeImagePicker, fakePickedImage } from '../../platform/imagePicker.fake';
import { deferred, failed, ok, renderScreen, residentSession, scriptedClient, type Script } from '../../ui/testing/screenHarness';
import { ResidentUnit } from '../home/residentData';
import { statusColours } from './VehicleCard';
import { VehicleRecordsScreen } from './VehicleRecordsScreen';

// The nested path is made to yield the top-level color package. The factory requires it inside its
// own body because Jest hoists this call above the imports, where outer variables are not yet set.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

const SOCIETY = '/api/v1/tenants/tnt-1/societies/soc-1';
/**
 * Method and path in one string is both the key of a scripted answer and the form kept in
 * requests, so the same constants serve to answer a call and to compare it.
 */
const ME = 'GET /api/v1/me/vehicles';
const REGISTRY = `GET ${SOCIETY}/vehicles/registry`;
const UNITS = `GET ${SOCIETY}/units`;
const history = (id: string) => `GET /api/v1/properties/${id}/tenant-history`;
/**
 * Either code opens the tenant section. Neither is vehicle.verify, so the screen asks for the
 * user's own vehicles and not the registry.
 */
const RESIDENT = ['vehicle.view.tenant', 'tenant.history.view.property'];
/**
 * vehicle.verify switches the list to the registry, tenant.history.view.all makes the screen fetch
 * the society's units when it is given none, and the other two bring the photo and add-tenant
 * buttons.
 */
const OFFICER = ['vehicle.verify', 'vehicle.document.manage', 'tenant.history.view.all', 'tenant.verification.manage'];

/**
 * v1 also appears in OWN_CAR with another status, so the merge of unit and service records can be
 * seen. v2 has neither make nor model, which exercises the shortened detail line.
 */
const A101 = ResidentUnit.fromJson({
  id: 'u1',
  number: 'A-101',
  location: { tower: { name: 'Tower A' }, floor: { label: 'Floor 1' } },
  ownerVehicles: [{ id: 'v1', registrationNumber: 'KA01AB1234', type: 'CAR', make: 'Maruti', model: 'Baleno', status: 'VERIFIED' }],
  tenantVehicles: [{ id: 'v2', registrationNumber: 'KA05XY7788', type: 'BIKE', status: 'PENDING_VERIFICATION' }],
});
const B204 = ResidentUnit.fromJson({ id: 'u2', number: 'B-204', location: { block: { name: 'Block B' } }, ownerVehicles: [{ id: 'v3', registrationNumber: 'KA51EV2040' }] });

/**
 * Shares the id v1 with the first vehicle of A-101 but says INFORMATION_REQUIRED where the unit
 * says VERIFIED: the chip's label shows which record was kept.
 */
const OWN_CAR: JsonObject = {
  id: 'v1',
  registrationNumber: 'KA01AB1234',
  verificationStatus: 'INFORMATION_REQUIRED',
  type: 'CAR',
  resident: { name: 'Asha Menon' },
  occupancy: { unit: { number: 'A-101' } },
  stickerNumber: 142,
};
/**
 * The two tenants carry their name under different keys, fullName here and name below, and both
 * must be read. The vehicle count is the length of the list, so two empty objects give 2.
 */
const RAHUL: JsonObject = { tenant: { fullName: 'Rahul Verma' }, status: 'CURRENT', verificationStatus: 'VERIFIED', policeVerificationRecorded: true, vehicles: [{}, {}] };
/**
 * Leaves out the verification, police and vehicle fields to bring up their defaults: Not verified,
 * Pending and 0.
 */
const SANJAY: JsonObject = { tenant: { name: 'Sanjay Rao' }, status: 'FORMER' };

/**
 * The session has to be saved before the render, as the screen reads its permissions while drawing
 * and starts loading once mounted. The default picker is made anew for each call, so no picked
 * image or request carries over between tests.
 */
async function open(script: Script, { permissions = [] as string[], units = [] as ResidentUnit[], picker = new FakeImagePicker() } = {}) {
  const client = scriptedClient(script);
  await client.api.saveSession(residentSession({ permissions }));
  const view = renderScreen('VehicleRecords', VehicleRecordsScreen, { api: client.api, params: { units }, device: { imagePicker: picker } });
  return { ...client, ...view, picker };
}

/**
 * Registrations in the order they are drawn. The pattern takes KA or MH followed by word
 * characters alone, so longer lines and the fallback title "Vehicle" are left out.
 */
const titles = () => screen.queryAllByText(/^(KA|MH)\w+$/).map((node) => String(node.props.children));
/**
 * Lets pending promises and the state updates they cause run out, for tests that have no new text
 * to wait for.
 */
const settle = () => act(async () => {});

describe('VehicleRecordsScreen for a resident with two units', () => {
  it('lists the units first, then the new service vehicles; the first property and its history are loaded', async () => {
    const { requests } = await open(
      { [ME]: ok([{ id: 'v9', registrationNumber: 'MH12QR4321' }, OWN_CAR]), [history('u1')]: ok([RAHUL, SANJAY]) },
      { permissions: RESIDENT, units: [A101, B204] },
    );
    expect(await screen.findByText('Rahul Verma')).toBeOnTheScreen();
    expect(requests).toEqual([ME, history('u1')]);
    // The service sends v9 before v1, yet v9 comes last: the unit vehicles v1, v2 and v3 keep
    // their places and only the vehicle unknown to the units is appended.
    expect(titles()).toEqual(['KA01AB1234', 'KA05XY7788', 'KA51EV2040', 'MH12QR4321']);
    // The service's record of a unit vehicle stands in the unit's place.
    expect(screen.getByText('Asha Menon · A-101')).toBeOnTheScreen();
    expect(screen.getByText('Sticker: 142')).toBeOnTheScreen();
    expect(screen.getByLabelText('INFORMATION REQUIRED')).toBeOnTheScreen();
    // Matches the whole text, so it also proves that the missing make and model leave no stray
    // separators.
    expect(screen.getByText('BIKE')).toBeOnTheScreen();
    // v2, v3 and v9 have no holder or unit number of their own; v1 takes both from the service's
    // record.
    expect(screen.getAllByText('Resident · —')).toHaveLength(3);

    const property = screen.getByRole('combobox', { name: 'Property' });
    expect(property.props.accessibilityValue).toEqual({ text: 'A-101 · Tower A · Floor 1' });
    expect(screen.getByText('CURRENT · VERIFIED\nPolice verification: Recorded · Vehicles: 2')).toBeOnTheScreen();
    expect(screen.getByText('FORMER · Not verified\nPolice verification: Pending · Vehicles: 0')).toBeOnTheScreen();
    for (const absent of ['Add current tenant', 'Add photo', 'Change status']) expect(screen.queryByText(absent)).toBeNull();
  });

  it('asks for the vehicles and the tenant history together, so neither waits for the other', async () => {
    const vehicles = deferred();
    const { requests } = await open({ [ME]: () => vehicles.promise, [history('u1')]: ok([RAHUL]) }, { permissions: RESIDENT, units: [A101] });
    await settle();
    // The vehicles are still unanswered here. Were the two calls made one after the other, the
    // history request would be missing from the list.
    expect(requests).toEqual([ME, history('u1')]);
    await act(async () => vehicles.settle(ok([OWN_CAR])));
    expect(await screen.findByText('Rahul Verma')).toBeOnTheScreen();
    expect(titles()).toEqual(['KA01AB1234', 'KA05XY7788']);
  });

  it('loads the chosen property and says when it has no tenants', async () => {
    const { requests } = await open({ [ME]: ok([]), [history('u1')]: ok([RAHUL]), [history('u2')]: ok([]) }, { permissions: RESIDENT, units: [A101, B204] });
    await screen.findByText('Rahul Verma');
    fireEvent.press(screen.getByRole('combobox', { name: 'Property' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'B-204 · Block B' }));
    expect(await screen.findByText('No tenant history found')).toBeOnTheScreen();
    expect(screen.queryByText('Rahul Verma')).toBeNull();
    // The first two requests belong to the opening load. A choice reloads the vehicles too, and
    // the history asked for is already that of u2 because the selection is written to a ref before
    // the reload starts.
    expect(requests.slice(2)).toEqual([ME, history('u2')]);
  });
});

describe('VehicleRecordsScreen by permission', () => {
  it('gives a vehicle officer the society units, the registry and the first unit history, in that order', async () => {
    // The unit without an id cannot be chosen, so the first choice falls on the next one. Its
    // numeric id 12 becomes the text used in the history path, and the history can be asked for
    // only after the units have answered.
    const { requests } = await open(
      { [UNITS]: ok([{ number: 'X' }, { id: 12, number: 101 }, { id: 'u7', number: 'A-7' }]), [REGISTRY]: ok([OWN_CAR]), [history('12')]: ok([SANJAY]) },
      { permissions: OFFICER },
    );
    expect(await screen.findByText('Sanjay Rao')).toBeOnTheScreen();
    expect(requests).toEqual([UNITS, REGISTRY, history('12')]);
    expect(screen.getByRole('combobox', { name: 'Property' }).props.accessibilityValue).toEqual({ text: 'Unit 101' });
    for (const present of ['Add current tenant', 'Add photo', 'Change status']) expect(screen.getByText(present)).toBeOnTheScreen();
  });

  // This permission opens the section but does not fetch the society's units. With no units passed
  // in either, the selection stays null, no history is requested and the empty text shows once the
  // load ends.
  it('shows the tenant section without a property to someone who may only see one property', async () => {
    const { requests } = await open({ [ME]: ok([]) }, { permissions: ['tenant.history.view.property'] });
    expect(await screen.findByText('No tenant history found')).toBeOnTheScreen();
    expect(screen.getByText('No vehicle records found')).toBeOnTheScreen();
    expect(screen.queryByRole('combobox', { name: 'Property' })).toBeNull();
    expect(screen.queryByText('Add current tenant')).toBeNull();
    expect(requests).toEqual([ME]);
  });

  it('shows no tenant section without units or tenant permissions', async () => {
    await open({ [ME]: ok([{ id: 'v1' }]) }, { permissions: ['vehicle.view.history'] });
    // The title used when a vehicle has no registration number. The match is on the whole text, so
    // the heading "Vehicle records" does not satisfy it.
    expect(await screen.findByText('Vehicle')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Vehicle records' })).toBeOnTheScreen();
    expect(screen.queryByText('Tenant occupancy history')).toBeNull();
    expect(screen.queryByText('No tenant history found')).toBeNull();
  });
});

describe('vehicle cards', () => {
  it.each([
    ['VERIFIED', '#388E3C'],
    ['REJECTED', '#D32F2F'],
    ['REVOKED', '#D32F2F'],
    ['PENDING_VERIFICATION', '#F57C00'],
    ['ON_HOLD', '#F57C00'],
  ])('colours %s with %s', (status, text) => expect(statusColours(status).text).toBe(text));

  it('shows a vehicle without a status as PENDING VERIFICATION in orange', async () => {
    await open({ [ME]: ok([{ id: 'v1', registrationNumber: 'KA01' }]) });
    const chip = await screen.findByLabelText('PENDING VERIFICATION');
    // Pins the fill alone, leaving the chip free to add other entries to its style array.
    expect(chip.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: 'rgba(255, 152, 0, 0.12)' })]));
  });

  // Two vehicles without an id must not be taken for the same one. Only KA02 can be named in a
  // request path, hence one button of each kind for three cards.
  it('gives vehicles without an id cards of their own, without actions', async () => {
    await open({ [REGISTRY]: ok([{ registrationNumber: 'KA01NOID' }, { id: 'v2', registrationNumber: 'KA02' }, { registrationNumber: 'KA03NOID' }]) }, { permissions: ['vehicle.verify', 'vehicle.document.manage'] });
    expect(await screen.findByText('KA03NOID')).toBeOnTheScreen();
    expect(titles()).toEqual(['KA01NOID', 'KA02', 'KA03NOID']);
    expect(screen.getAllByText('Change status')).toHaveLength(1);
    expect(screen.getAllByText('Add photo')).toHaveLength(1);
  });
});

describe('verification', () => {
  it.each([
    ['Mark verified', 'VERIFIED'],
    ['Request information', 'INFORMATION_REQUIRED'],
    ['Reject', 'REJECTED'],
  ])('"%s" posts %s for the vehicle and reloads without a message', async (label, status) => {
    const { api, requests } = await open(
      { [REGISTRY]: ok([{ id: 'v/1', registrationNumber: 'KA01', verificationStatus: 'REJECTED' }]), 'POST /api/v1/admin/vehicles/v%2F1/verification': ok({}) },
      { permissions: ['vehicle.verify'] },
    );
    // The recorded requests hold method and path only, so the spy is what shows the body. It still
    // calls through to the scripted answer.
    const post = jest.spyOn(api, 'post');
    fireEvent.press(await screen.findByRole('button', { name: 'Change status' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: label }));
    await settle();
    expect(post).toHaveBeenCalledWith('/api/v1/admin/vehicles/v%2F1/verification', { status });
    expect(requests.filter((request) => request === REGISTRY)).toHaveLength(2);
  });

  it('shows a refusal in the snack bar and does not reload', async () => {
    const { requests } = await open(
      { [REGISTRY]: ok([{ id: 'v1', registrationNumber: 'KA01' }]), 'POST /api/v1/admin/vehicles/v1/verification': failed(404, 'Vehicle not found.') },
      { permissions: ['vehicle.verify'] },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Change status' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Mark verified' }));
    expect(await screen.findByText('Vehicle not found.')).toBeOnTheScreen();
    // One request is the opening load: a failed change returns before the reload.
    expect(requests.filter((request) => request === REGISTRY)).toHaveLength(1);
  });

  it('holds every card action while a change runs, and offers them again once it is answered', async () => {
    const answer = deferred();
    await open(
      {
        [REGISTRY]: ok([{ id: 'v1', registrationNumber: 'KA01' }, { id: 'v2', registrationNumber: 'KA02' }]),
        'POST /api/v1/admin/vehicles/v1/verification': () => answer.promise,
      },
      { permissions: ['vehicle.verify', 'vehicle.document.manage'] },
    );
    fireEvent.press((await screen.findAllByRole('button', { name: 'Change status' }))[0]);
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Mark verified' }));
    // Index 1 is the card of KA02, which was not touched. Both cards and both kinds of action
    // share one guard, so a change to v1 holds them all.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Add photo' })[1]).toBeDisabled());
    expect(screen.getAllByRole('button', { name: 'Change status' })[1]).toBeDisabled();
    await act(async () => answer.settle(ok({})));
    // The reload runs inside the same guarded action, so the wait has to cover the second registry
    // answer as well.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Add photo' })[1]).toBeEnabled());
    expect(screen.getAllByRole('button', { name: 'Change status' })[1]).toBeEnabled();
  });
});

describe('vehicle photos', () => {
  it('takes a camera photo and uploads it under the registration number, or "vehicle"', async () => {
    const picker = new FakeImagePicker();
    picker.nextImage = fakePickedImage('IMG_0001.jpg');
    // An id with a space checks the encoding (%20), and the missing registration number brings up
    // the fallback file name vehicle.jpg. The picked file's own name survives only in its URI.
    const { api, requests } = await open({ [REGISTRY]: ok([{ id: 'v 9' }]) }, { permissions: ['vehicle.verify', 'vehicle.document.manage'], picker });
    const postFile = jest.spyOn(api, 'postFile').mockResolvedValue({});
    fireEvent.press(await screen.findByRole('button', { name: 'Add photo' }));
    expect(await screen.findByText('Vehicle photo uploaded')).toBeOnTheScreen();
    expect(picker.requests).toEqual([{ source: 'camera', maxWidth: 1800, quality: 0.82 }]);
    expect(postFile).toHaveBeenCalledWith('/api/v1/vehicles/v%209/documents/VEHICLE_PHOTO', 'file:///cache/IMG_0001.jpg', 'vehicle.jpg', { onProgress: expect.any(Function) });
    expect(requests.filter((request) => request === REGISTRY)).toHaveLength(2);
  });

  it('does nothing when the camera is cancelled', async () => {
    const { api } = await open({ [REGISTRY]: ok([{ id: 'v1' }]) }, { permissions: ['vehicle.verify', 'vehicle.document.manage'] });
    const postFile = jest.spyOn(api, 'postFile');
    fireEvent.press(await screen.findByRole('button', { name: 'Add photo' }));
    // Gives the cancelled pick time to run through; without it the checks below would pass before
    // an upload could have started.
    await settle();
    expect(postFile).not.toHaveBeenCalled();
    expect(screen.queryByText('Vehicle photo uploaded')).toBeNull();
  });
});

describe('tenants', () => {
  const ADD = 'POST /api/v1/properties/12/tenants';
  // One unit with an empty history and no vehicles, so that only the answer to the new tenant
  // record differs between tests.
  const script = (answer: Response): Script => ({ [UNITS]: ok([{ id: 12, number: 101 }]), [REGISTRY]: ok([]), [history('12')]: ok([]), [ADD]: answer });

  async function recordTenant() {
    fireEvent.press(await screen.findByRole('button', { name: 'Add current tenant' }));
    fireEvent.changeText(await screen.findByLabelText('Full name'), 'Nisha Kulkarni');
    fireEvent.changeText(screen.getByLabelText('Mobile'), '9812345678');
    // The asynchronous act lets the send, its answer and the updates that follow finish before the
    // caller looks at the screen.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add tenant record' })));
  }

  it('posts the form to the selected property, says so and reloads', async () => {
    const { api, requests } = await open(script(ok({})), { permissions: OFFICER });
    const post = jest.spyOn(api, 'post');
    await recordTenant();
    expect(await screen.findByText('Tenant record added')).toBeOnTheScreen();
    // The form sends further fields beside these two, so only the typed ones are compared.
    expect(post).toHaveBeenCalledWith('/api/v1/properties/12/tenants', expect.objectContaining({ fullName: 'Nisha Kulkarni', mobile: '9812345678' }));
    expect(requests.filter((request) => request === history('12'))).toHaveLength(2);
  });

  // The refusal is thrown back into the sheet, so opening the form has not yet returned a record:
  // the success message and the reload, which come after it, are not reached.
  it('keeps a refused record open with what was typed and the message, and does not reload', async () => {
    const { requests } = await open(script(failed(400, 'Email must be a valid e-mail address.')), { permissions: OFFICER });
    await recordTenant();
    expect(await screen.findByText('Email must be a valid e-mail address.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Full name').props.value).toBe('Nisha Kulkarni');
    expect(screen.getByRole('button', { name: 'Add tenant record' })).toBeEnabled();
    expect(requests.filter((request) => request === history('12'))).toHaveLength(1);
    expect(screen.queryByText('Tenant record added')).toBeNull();
  });

  // The first history answers only after u2 has been chosen. Its tenants belong to u1, which no
  // longer equals the selection, so they must stay hidden while u2 is still loading.
  it("never shows one property's history under another chosen while it loaded", async () => {
    const first = deferred();
    const second = deferred();
    await open({ [ME]: ok([]), [history('u1')]: () => first.promise, [history('u2')]: () => second.promise }, { permissions: RESIDENT, units: [A101, B204] });
    fireEvent.press(await screen.findByRole('combobox', { name: 'Property' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'B-204 · Block B' }));
    await act(async () => first.settle(ok([RAHUL])));
    expect(screen.queryByText('Rahul Verma')).toBeNull();
    await act(async () => second.settle(ok([SANJAY])));
    expect(await screen.findByText('Sanjay Rao')).toBeOnTheScreen();
    expect(screen.queryByText('Rahul Verma')).toBeNull();
  });
});

describe('loading', () => {
  it('keeps the lists through a failed reload and offers Retry', async () => {
    let answer = ok([{ id: 'v1', registrationNumber: 'KA01' }]);
    // The script reads the variable at each request, so assigning it anew changes what the next
    // load receives.
    await open({ [ME]: () => answer });
    await screen.findByText('KA01');
    answer = failed(503, 'Vehicles are unavailable.');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Vehicles are unavailable.')).toBeOnTheScreen();
    expect(screen.getByText('KA01')).toBeOnTheScreen();
    answer = ok([{ id: 'v2', registrationNumber: 'KA02' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('KA02')).toBeOnTheScreen();
  });

  it('says "Invalid server response" for a vehicle list that is no list', async () => {
    // An object where an array is expected must count as a failure; taken for an empty list, it
    // would wrongly tell the user there are no vehicles.
    await open({ [ME]: ok({ items: [] }) });
    expect(await screen.findByText('Invalid server response')).toBeOnTheScreen();
    expect(screen.queryByText('No vehicle records found')).toBeNull();
  });

  it('disables the refresh button while a load runs; pull-to-refresh still starts one', async () => {
    const pending = deferred();
    const { requests } = await open({ [ME]: () => pending.promise });
    const refresh = await screen.findByRole('button', { name: 'Refresh' });
    expect(refresh).toBeDisabled();
    fireEvent.press(refresh);
    expect(requests).toEqual([ME]);
    // Pull-to-refresh is not held back by the running load, so a second request goes out. The void
    // keeps the callback from returning the reload's promise, which leaves this act synchronous.
    act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(requests).toEqual([ME, ME]);
    // Both open requests wait on this one promise, so settling it ends them together.
    await act(async () => pending.settle(ok([])));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(requests).toEqual([ME, ME, ME]);
    // The press is not awaited, so the third load is still running here even though its promise
    // has already been settled.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
  });
});
