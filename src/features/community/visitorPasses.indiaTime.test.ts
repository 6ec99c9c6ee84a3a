/**
 * @jest-environment ./src/core/testing/indiaTimeEnvironment.js
 */
import { describe, expect, it } from '@jest/globals';

import { type PassForm, passRequestBody } from './visitorPasses';

const FORM: PassForm = { unitId: 'unit-maple-b-204', visitorName: 'Kavya Rao', mobile: '9876543210', purpose: 'Dinner', vehicleNumber: '' };

describe('a pass confirmed on a phone in India (UTC+05:30)', () => {
  it('at 10:00 local time is expected at 04:45 UTC and expires at 12:45 UTC, both with Z', () => {
    // Months count from zero, so 1 is February.
    const tenLocal = new Date(2026, 1, 10, 10, 0, 0, 0);
    // The offset is UTC minus local time in minutes, so -330 means 5 h 30 min ahead. It proves
    // that the special environment is in force; without it the times below would test another
    // zone.
    expect(tenLocal.getTimezoneOffset()).toBe(-330);
    expect(passRequestBody(FORM, tenLocal)).toEqual({
      fullName: 'Kavya Rao',
      mobile: '9876543210',
      category: 'GUEST',
      unitId: 'unit-maple-b-204',
      purpose: 'Dinner',
      expectedAt: '2026-02-10T04:45:00.000Z',
      expiresAt: '2026-02-10T12:45:00.000Z',
      numberOfVisitors: 1,
      multipleEntry: false,
      maxEntries: 1,
    });
  });

  it('at 20:00 local time is expected at 14:45 UTC and expires at 22:45 UTC, not at a local time marked Z', () => {
    // 20:00 less 5:30 is 14:45 UTC, and the pass lasts eight hours, to 22:45. Formatting the local
    // clock and adding Z would give 20:00.
    const body = passRequestBody(FORM, new Date(2026, 1, 10, 20, 0));
    expect([body.expectedAt, body.expiresAt]).toEqual(['2026-02-10T14:45:00.000Z', '2026-02-10T22:45:00.000Z']);
  });
});
