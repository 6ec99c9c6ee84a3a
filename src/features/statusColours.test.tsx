// Every status colour keeps its meaning on the dark scheme and stays readable there (4.5:1 or more).
import { describe, expect, it } from '@jest/globals';

import { LOOKS } from '../ui/nivoraTheme';
import type { ChipColours } from '../ui/StatusChip';
import { contrastRatio } from '../ui/testing/contrast';
import { complaintStatusLook } from './complaints/ComplaintCard';
import { billStyle } from './maintenance/billStyle';
import { MaintenanceInvoice } from './maintenance/maintenance';
import { requestStatusColours } from './requests/RequestsScreen';
import { statusColours as vehicleStatusColours } from './vehicles/VehicleCard';

// Chips stand on cards.
const CARD = LOOKS.dark.palette.surface;

const COMPLAINT_STATUSES = ['OPEN', 'ACKNOWLEDGED', 'IN_PROGRESS', 'ON_HOLD', 'RESOLVED', 'CLOSED', 'REJECTED', 'SOMETHING_ELSE'];
const REQUEST_STATUSES = ['APPROVED', 'COMPLETED', 'REJECTED', 'CLOSED', 'CANCELLED', 'SUBMITTED', 'UNDER_REVIEW'];
const VEHICLE_STATUSES = ['VERIFIED', 'REJECTED', 'REVOKED', 'PENDING_VERIFICATION', 'INFORMATION_REQUIRED'];

type Colours = (status: string) => ChipColours;

// Each kind of chip: its statuses, its light colours and its dark ones.
const KINDS: [string, string[], Colours, Colours][] = [
  ['complaint', COMPLAINT_STATUSES, (status) => complaintStatusLook(status), (status) => complaintStatusLook(status, 'dark')],
  ['request', REQUEST_STATUSES, (status) => requestStatusColours(status), (status) => requestStatusColours(status, 'dark')],
  ['vehicle', VEHICLE_STATUSES, (status) => vehicleStatusColours(status), (status) => vehicleStatusColours(status).dark],
];

/**
 * One row is built per kind and status, so a failing colour pair is reported under its own name.
 * The empty slot in the destructuring skips the light colours, which this table does not need. The
 * dark colours are worked out while the module loads, because `it.each` needs its rows before any
 * test runs.
 */
const chips: [string, string, ChipColours][] = KINDS.flatMap(([kind, statuses, , dark]) =>
  statuses.map((status): [string, string, ChipColours] => [kind, status, dark(status)]),
);

describe('status chips on the dark scheme', () => {
  it.each(chips)('the %s chip %s reads at 4.5:1 or more', (_, __, { text, background }) => {
    expect(contrastRatio(text, background, CARD)).toBeGreaterThanOrEqual(4.5);
  });

  // Counting distinct light and dark pairs checks the mapping in both directions. If two statuses
  // share light A but get dark X and Y, there are two pairs and one light colour, so the light
  // check fails. If light A and B both become dark X, there are two pairs and one dark colour, so
  // the dark check fails. Equal counts mean a one-to-one match.
  it.each(KINDS)('%s statuses that share a colour share a dark one, and those told apart stay apart', (_, statuses, light, dark) => {
    const pairs = new Set(statuses.map((status) => `${light(status).background} ${dark(status).background}`));
    expect(new Set(statuses.map((status) => dark(status).background)).size).toBe(pairs.size);
    expect(new Set(statuses.map((status) => light(status).background)).size).toBe(pairs.size);
  });
});

describe('bill cards on the dark scheme', () => {
  // A fixed clock keeps the OVERDUE row overdue: its due date of 10 January lies 22 days before
  // it.
  const now = new Date('2026-02-01T00:00:00Z');
  // The rows differ in the fields that decide the label. The partly paid bill has 60 of 100 paid
  // and 40 left, and the PAYMENT DUE row gives no due date at all.
  const bills: [string, Record<string, number | string>][] = [
    ['PAID', { totalAmount: 100, balance: 0 }],
    ['PARTIALLY PAID', { totalAmount: 100, balance: 40, paidAmount: 60 }],
    ['OVERDUE', { totalAmount: 100, balance: 100, dueDate: '2026-01-10T00:00:00Z' }],
    ['PAYMENT DUE', { totalAmount: 100, balance: 100 }],
  ];
  it.each(bills)('%s: amount, card text and chip read at 4.5:1 or more', (label, json) => {
    const style = billStyle(MaintenanceInvoice.fromJson(json), now);
    // The label is checked first, so that the ratios below are measured on the state the row is
    // named after.
    expect(style.label).toBe(label);
    const { background, amountText, accent, chipText } = style.dark;
    expect(contrastRatio(amountText, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(LOOKS.dark.colors.onSurface, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(chipText, accent)).toBeGreaterThanOrEqual(4.5);
    // The border keeps the status visible against the dark card (3:1 for a shape).
    expect(contrastRatio(accent, background)).toBeGreaterThanOrEqual(3);
  });
});
