/*
 * Renders the unit detail screen in a test navigator and checks the texts it shows, then checks
 * the avatar initial on its own. `show` reads each JSON fragment through `ResidentUnit.fromJson`
 * and passes the result as the route parameter, so the reader's fallbacks are exercised together
 * with the screen. Order is asserted by flattening the rendered texts into a list, either whole or
 * from a marker onwards. The initials are tested with `Intl.Segmenter` present and removed,
 * against one shared table.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { ResidentUnit } from './residentData';
import { Providers, TestStack } from '../../ui/testing/screenHarness';
import { avatarInitial, UnitDetailScreen } from './UnitDetailScreen';

/**
 * The id and number come before the spread, so a test can override them. Any other field left out
 * takes the reader's fallback.
 */
function show(json: JsonObject) {
  const unit = ResidentUnit.fromJson({ id: 'u1', number: 'A-101', ...json });
  render(
    <Providers>
      <TestStack.Navigator>
        <TestStack.Screen name="UnitDetail" component={UnitDetailScreen} initialParams={{ unit }} />
      </TestStack.Navigator>
    </Providers>,
  );
}

/** Every text on screen after `marker`, in order. */
function textsAfter(marker: string): string[] {
  // The search takes the first text equal to the marker. An absent marker gives index -1, so the
  // slice starts at 0 and returns every text.
  const texts = screen.getAllByText(/.+/).map((node) => String(node.props.children));
  return texts.slice(texts.indexOf(marker) + 1);
}

/**
 * The lower-case name lets the avatar's "T" prove the upper-casing. The rent is a text because the
 * reader refuses a number, and the second vehicle has no make or model, so its description shrinks
 * to "BIKE".
 */
const TARA: JsonObject = {
  name: 'tara',
  occupancyType: 'TENANT',
  occupancyStatus: 'ACTIVE',
  mobile: '9800000007',
  email: 'tara@example.test',
  startsOn: '2025-04-01',
  endsOn: '2026-03-31',
  rental: { monthlyRent: '950' },
  verification: {
    status: 'VERIFIED',
    policeVerificationNumber: 'PV-77',
    expiresAt: '2027-03-31',
    identityType: 'Aadhaar',
    identityLast4: '0042',
  },
  vehicles: [
    { id: 'v1', registrationNumber: 'KA01AB1234', type: 'CAR', make: 'Tata', model: 'Nexon', status: 'VERIFIED' },
    { id: 'v2', registrationNumber: 'KA02CD5678', type: 'BIKE', status: 'PENDING_VERIFICATION' },
  ],
};

describe('UnitDetailScreen', () => {
  it('lists the unit rows, then owners, members, tenants and previous tenants, all closed', async () => {
    // The lists are given in the reverse of the display order, so the expected order can only come
    // from the screen. The owner vehicle is there to show that the unit's own vehicles get no row,
    // and Mira has no occupancy type, so "MEMBER" is the reader's fallback.
    show({
      type: 'Apartment',
      location: { tower: { name: 'A' }, floor: { label: '1' } },
      layout: { label: '3 BHK' },
      previousTenants: [{ name: 'Piet', occupancyType: 'TENANT', occupancyStatus: 'PAST' }],
      tenants: [TARA],
      members: [{ name: 'Mira', occupancyStatus: 'ACTIVE' }],
      owners: [{ name: 'Owen', occupancyType: 'OWNER', occupancyStatus: 'ACTIVE' }],
      ownerVehicles: [{ id: 'v9', registrationNumber: 'KA09ZZ0001' }],
    });
    expect(await screen.findByText('Residents and occupancy')).toBeOnTheScreen();
    // The avatars' initials are drawn but hidden from assistive technology: the names say it all.
    const texts = screen.getAllByText(/.+/, { includeHiddenElements: true }).map((node) => String(node.props.children));
    // Icon glyphs (the cards' chevrons) are left out.
    expect(texts.filter((text) => !/[\u{F0000}-\u{FFFFF}]/u.test(text))).toEqual([
      'Property type', 'Apartment',
      'Location', 'A · 1',
      'Layout', '3 BHK',
      'Residents and occupancy',
      'O', 'Owen', 'OWNER · ACTIVE',
      'M', 'Mira', 'MEMBER · ACTIVE',
      'T', 'tara', 'TENANT · ACTIVE',
      'P', 'Piet', 'TENANT · PAST',
    ]);
  });

  it('shows the three unit rows and the heading alone for a unit without people', async () => {
    show({});
    expect(await screen.findByText('Residents and occupancy')).toBeOnTheScreen();
    // The heading must be the last text, so an empty unit shows neither a card nor a placeholder.
    expect(textsAfter('Residents and occupancy')).toEqual([]);
    expect(screen.getByText('Unit')).toBeOnTheScreen();
    expect(screen.getByText('Location not recorded')).toBeOnTheScreen();
    expect(screen.getByText('Layout not recorded')).toBeOnTheScreen();
  });

  // The second column names a people list. It serves as the JSON key in `show`, which works
  // because the JSON and `ResidentUnit` use the same names for these lists.
  it.each<[string, keyof ResidentUnit, JsonObject, string[]]>([
    [
      'a tenant with everything',
      'tenants',
      TARA,
      [
        'TENANT · ACTIVE',
        'Mobile', '9800000007',
        'Email', 'tara@example.test',
        'Tenancy starts', '2025-04-01',
        'Tenancy ends', '2026-03-31',
        'Monthly rent', '₹950',
        'Police verification', 'VERIFIED',
        'Verification number', 'PV-77',
        'Verification expires', '2027-03-31',
        'Photo ID', 'Aadhaar · ending 0042',
        'Tenant vehicles',
        'KA01AB1234', 'CAR · Tata · Nexon', 'VERIFIED',
        'KA02CD5678', 'BIKE', 'PENDING_VERIFICATION',
      ],
    ],
    [
      'a lower-case "tenant", shown as a non-tenant',
      'tenants',
      { ...TARA, occupancyType: 'tenant' },
      ['tenant · ACTIVE', 'Mobile', '9800000007', 'Email', 'tara@example.test'],
    ],
    [
      'a tenant without verification data',
      'tenants',
      { name: 'Tom', occupancyType: 'TENANT', startsOn: '2025-01-01' },
      ['TENANT · UNKNOWN', 'Mobile', 'Not recorded', 'Tenancy starts', '2025-01-01', 'Police verification', 'Not submitted'],
    ],
    [
      'a previous tenant with an identity type but no last four',
      'previousTenants',
      { name: 'Piet', occupancyType: 'TENANT', verification: { identityType: 'PAN' } },
      ['TENANT · UNKNOWN', 'Mobile', 'Not recorded', 'Police verification', 'Not submitted', 'Photo ID', 'PAN · ending —'],
    ],
    [
      'an owner with vehicles of their own',
      'owners',
      { name: 'Owen', occupancyType: 'OWNER', vehicles: TARA.vehicles },
      ['OWNER · UNKNOWN', 'Mobile', 'Not recorded'],
    ],
  ])('opens %s with its rows', async (_, list, person, rows) => {
    // Only one list is filled, with one person, so every text after the name belongs to that card.
    show({ [list]: [person] });
    const name = String(person.name);
    // The card starts closed and pressing its title opens it. The subtitle is part of the header,
    // so it comes first in the expected rows.
    fireEvent.press(await screen.findByText(name));
    expect(textsAfter(name)).toEqual(rows);
  });

  const INITIALS: [string, string, string][] = [
    ['a precomposed letter', '\u00e9mile', '\u00c9'],
    ['a letter with a combining accent', 'e\u0301mile', 'E\u0301'],
    ['a Devanagari letter with its vowel sign', '\u0915\u093f\u0930\u0923', '\u0915\u093f'],
    ['a Devanagari conjunct', 'श्रीमती', 'श्री'],
    ['a family emoji', '👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['an emoji with a skin tone', '👍🏽 ok', '👍🏽'],
    ['a flag', '🇮🇳 India', '🇮🇳'],
    ['an empty name', '', '?'],
  ];

  it.each(INITIALS)('takes the avatar initial of %s from its first grapheme', (_, name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it.each(INITIALS)('takes the avatar initial of %s without Intl.Segmenter', (_, name, initial) => {
    // The widened type makes `Segmenter` optional, which TypeScript requires before it accepts the
    // `delete` below.
    const intl: { Segmenter?: unknown } = Intl;
    const segmenter = intl.Segmenter;
    delete intl.Segmenter;
    try {
      expect(avatarInitial(name)).toBe(initial);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests without the
      // global.
      intl.Segmenter = segmenter;
    }
  });

  it('shows the conjunct "श्री" whole in the avatar of "श्रीमती Devi"', async () => {
    show({ owners: [{ name: 'श्रीमती Devi', occupancyType: 'OWNER', occupancyStatus: 'ACTIVE' }] });
    expect(await screen.findByText('श्रीमती Devi')).toBeOnTheScreen();
    // The avatar is hidden from accessibility, so the query finds it only with
    // `includeHiddenElements`.
    expect(screen.getByText('श्री', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('shows the avatar of a nameless person as "?" and still lists the card', async () => {
    // The reader replaces an absent name with "Resident" but keeps an empty one, so the "?" comes
    // from `avatarInitial`.
    show({ members: [{ name: '', occupancyStatus: 'ACTIVE' }] });
    expect(await screen.findByText('MEMBER · ACTIVE')).toBeOnTheScreen();
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
