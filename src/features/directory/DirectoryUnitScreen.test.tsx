/*
 * Renders the unit screen from a unit parsed out of JSON, passed as a route parameter, and checks
 * the headings, the order of the people and what must stay hidden.
 */
import { describe, expect, it } from '@jest/globals';
import { screen } from '@testing-library/react-native';

import { ResidentUnit } from '../home/residentData';
import { renderScreen } from '../../ui/testing/screenHarness';
import { DirectoryUnitScreen } from './DirectoryUnitScreen';

describe('DirectoryUnitScreen', () => {
  it('shows the location, type and layout, then every person in owner, member, tenant, previous tenant order', async () => {
    // The JSON lists the groups in the reverse of the expected order, so the screen cannot pass by
    // following the order of the input.
    const unit = ResidentUnit.fromJson({
      id: 'u1',
      number: 'A-101',
      type: 'Apartment',
      location: { tower: { name: 'Tower A' }, floor: { label: 'Floor 1' } },
      previousTenants: [{ name: 'Sanjay Rao', occupancyType: 'TENANT', occupancyStatus: 'PAST', mobile: '9822200002' }],
      tenants: [
        {
          name: 'Rahul Verma',
          occupancyType: 'TENANT',
          occupancyStatus: 'ACTIVE',
          mobile: '9822200001',
          email: 'rahul@example.com',
          verification: { status: 'VERIFIED' },
          vehicles: [{ id: 'v1', registrationNumber: 'KA05XY7788' }],
        },
      ],
      members: [{ name: 'Dev Menon' }],
      owners: [{ name: 'Asha Menon', occupancyType: 'OWNER', occupancyStatus: 'ACTIVE', mobile: '9800000001' }],
    });
    renderScreen('DirectoryUnit', DirectoryUnitScreen, { params: { unit } });

    expect(await screen.findByRole('header', { name: 'Tower A · Floor 1' })).toBeOnTheScreen();
    expect(screen.getByText('Apartment · Layout not recorded')).toBeOnTheScreen();
    const texts = screen.getAllByText(/.+/).map((node) => String(node.props.children));
    // The comparison covers all the text after the layout line, so an extra or misplaced entry
    // fails too. Dev Menon has only a name; his role, status and mobile are the defaults filled in
    // when the unit is read.
    expect(texts.slice(texts.indexOf('Apartment · Layout not recorded') + 1)).toEqual([
      'Asha Menon',
      'OWNER · ACTIVE\n9800000001',
      'Dev Menon',
      'MEMBER · UNKNOWN\nNot recorded',
      'Rahul Verma',
      'TENANT · ACTIVE\n9822200001',
      'Sanjay Rao',
      'TENANT · PAST\n9822200002',
    ]);
    // Only the resident's own unit screen shows e-mail, verification and vehicles.
    for (const hidden of ['rahul@example.com', 'VERIFIED', 'KA05XY7788']) expect(screen.queryByText(hidden)).toBeNull();
    // No button at all: the screen offers nothing to edit or to call.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
