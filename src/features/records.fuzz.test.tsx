// Property-based runs of every record reader against service objects with their keys absent, null,
// or holding another JSON type than the reader expects. Each outcome must be the record (with its
// fallbacks) or the readers' error (JsonShapeError), or an ApiException where a reader reports an
// answer it cannot use (the sign-in step); never a TypeError or another crash. The keys each reader
// asks for are found by letting it read a recording object, so a new field is fuzzed without a list.
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { ApiException } from '../core/apiException';
import { ApiSession } from '../core/apiSession';
import { type JsonObject, JsonShapeError, type JsonValue, SentNumber } from '../core/json';
import { TenantUser } from './admin/accessControl';
import { MobileRelease } from './release/releaseAlertService';
import { ResidentAlert } from './notices/residentAlert';
import { AuthStep, SocietyChoice } from './auth/authService';
import { Amenity } from './community/amenities';
import { CommitteeMember, RwaCommittee } from './community/committeeData';
import { SocietyDocument } from './community/documentData';
import { ElectionCandidate, ElectionPost, ResidentElection } from './community/electionData';
import { CommunityPoll, PollVote } from './community/pollData';
import { VisitorRequest } from './community/visitorPasses';
import { ResidentComplaint } from './complaints/complaints';
import { ResidentPerson, ResidentUnit, ResidentVehicle } from './home/residentData';
import { MaintenanceInvoice, MaintenancePayment } from './maintenance/maintenance';
import { CommunityMemory } from './memories/memories';
import { ResidentRequest } from './requests/requests';
import { CreatedTicket, HelpGuide, SupportTicket } from './support/helpCentre';
import { CodeChallenge, ContactProfile } from './support/societyContact';
import { ActiveSession, DeviceHistoryEntry, DeviceSummary } from './account/activeSessions';
import { CashCollectionResult, CashUnit, CashUnitDetail } from './maintenance/cashDesk';
import { SocietyUnit, TenantHistoryEntry, VehicleRecord } from './vehicles/vehicleRecords';
import { AdminOverview } from './admin/adminOverview';

const RUNS_PER_READER = 120;

type Reader = (json: JsonObject) => unknown;

const READERS: [string, Reader][] = [
  ['ApiSession', (json) => ApiSession.fromJson(json)],
  ['AuthStep', (json) => AuthStep.fromData(json)],
  ['SocietyChoice', SocietyChoice.fromJson],
  ['MobileRelease', MobileRelease.fromJson],
  ['ResidentAlert', ResidentAlert.fromJson],
  ['ResidentUnit', ResidentUnit.fromJson],
  ['ResidentPerson', ResidentPerson.fromJson],
  ['ResidentVehicle', ResidentVehicle.fromJson],
  ['MaintenanceInvoice', MaintenanceInvoice.fromJson],
  ['MaintenancePayment', MaintenancePayment.fromJson],
  ['ResidentComplaint', ResidentComplaint.fromJson],
  ['ResidentRequest', ResidentRequest.fromJson],
  ['HelpGuide', HelpGuide.fromJson],
  ['SupportTicket', SupportTicket.fromJson],
  ['CreatedTicket', CreatedTicket.fromJson],
  ['ContactProfile', ContactProfile.fromJson],
  ['CodeChallenge', CodeChallenge.fromJson],
  ['VehicleRecord', VehicleRecord.fromJson],
  ['TenantHistoryEntry', TenantHistoryEntry.fromJson],
  ['SocietyUnit', SocietyUnit.fromJson],
  ['CommunityMemory', CommunityMemory.fromJson],
  ['VisitorRequest', VisitorRequest.fromJson],
  ['Amenity', Amenity.fromJson],
  ['CommunityPoll', CommunityPoll.fromJson],
  ['PollVote', PollVote.fromJson],
  ['CommitteeMember', CommitteeMember.fromJson],
  ['RwaCommittee', RwaCommittee.fromJson],
  ['SocietyDocument', SocietyDocument.fromJson],
  ['ElectionCandidate', ElectionCandidate.fromJson],
  ['ElectionPost', ElectionPost.fromJson],
  ['ResidentElection', ResidentElection.fromJson],
  ['ActiveSession', ActiveSession.fromJson],
  ['DeviceHistoryEntry', DeviceHistoryEntry.fromJson],
  ['DeviceSummary', DeviceSummary.fromJson],
  ['CashUnit', CashUnit.fromJson],
  ['CashUnitDetail', CashUnitDetail.fromJson],
  ['CashCollectionResult', CashCollectionResult.fromJson],
  ['AdminOverview', AdminOverview.fromJson],
  ['TenantUser', TenantUser.fromJson],
];

/** A JSON kind a reader may take for a key. */
type Kind = 'text' | 'number' | 'boolean' | 'object' | 'list';
const KINDS: Kind[] = ['text', 'number', 'boolean', 'object', 'list'];
const SAMPLE: Record<Kind, JsonValue> = { text: 'x', number: 1, boolean: true, object: {}, list: [] };

/** The keys a reader asks for, the kinds it takes for each, and the shape of the objects inside. */
interface Field {
  kinds: Kind[];
  inner?: Shape;
}
type Shape = Map<string, Field>;

const IGNORED_KEYS = new Set(['toJSON', 'then', 'constructor', 'length', '$$typeof']);

/** An object with the given values that notes every key asked of it. */
function recording(seen: Set<string>, values: JsonObject): JsonObject {
  const note = (key: string | symbol): key is string => typeof key === 'string' && !IGNORED_KEYS.has(key) && (seen.add(key), true);
  const own = (key: string) => Object.prototype.hasOwnProperty.call(values, key);
  return new Proxy({} as JsonObject, {
    get: (_, key) => (note(key) && own(key) ? values[key] : undefined),
    has: (_, key) => note(key) && own(key),
    getOwnPropertyDescriptor: (_, key) => (note(key) && own(key) ? { value: values[key], writable: true, enumerable: true, configurable: true } : undefined),
    ownKeys: () => [],
  });
}

function failure(run: (json: JsonObject) => unknown, json: JsonObject): unknown {
  try {
    run(json);
    return undefined;
  } catch (error) {
    return error;
  }
}

/** Each known key filled with a sample of the first kind the reader takes for it. */
function filled(shape: Shape): JsonObject {
  const values: JsonObject = {};
  for (const [key, field] of shape) if (field.kinds.length > 0) values[key] = SAMPLE[field.kinds[0]];
  return values;
}

/**
 * Finds what `run` reads from the object it is given: the keys it asks for (asking again with the
 * known ones filled, since a read that fails stops early), the kinds it takes for each (those whose
 * sample draws no JsonShapeError naming the key), and, two levels down, the keys of the objects and
 * lists of objects inside.
 */
function discover(run: (json: JsonObject) => unknown, depth = 2): Shape {
  const shape: Shape = new Map();
  for (let round = 0; round < 6; round += 1) {
    const seen = new Set<string>();
    failure(run, recording(seen, filled(shape)));
    const fresh = [...seen].filter((key) => !shape.has(key));
    if (fresh.length === 0) break;
    for (const key of fresh) {
      const refused = (kind: Kind) => {
        const error = failure(run, { ...filled(shape), [key]: SAMPLE[kind] });
        return error instanceof JsonShapeError && error.message.startsWith(`"${key}"`);
      };
      shape.set(key, { kinds: KINDS.filter((kind) => !refused(kind)) });
    }
  }
  if (depth > 0) {
    for (const [key, field] of shape) {
      const container = field.kinds.includes('object') ? 'object' : field.kinds.includes('list') ? 'list' : null;
      if (container === null) continue;
      const inner = discover((json) => run({ ...filled(shape), [key]: container === 'object' ? json : [json] }), depth - 1);
      if (inner.size > 0) field.inner = inner;
    }
  }
  return shape;
}

const kept = fc.constantFrom(new SentNumber(12, '12.0'), new SentNumber(1500.5, '1500.50'), new SentNumber(12345678901234567000, '12345678901234567890'));
const texts = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('', ' ', 'true', '0', 'null', 'ACTIVE', '2026-01-31T10:00:00Z', '\uD800'));
const numbers: fc.Arbitrary<JsonValue> = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), kept);
const anyScalar: fc.Arbitrary<JsonValue> = fc.oneof(fc.constant(null), fc.boolean(), texts, numbers);

// A key left out of the generated object.
const ABSENT = Symbol('absent');

/**
 * A plausible object has every key absent, null or of a kind the reader takes, so records and their
 * fallbacks are reached; a hostile one gives each key another JSON type one time in four.
 */
function objectOf(shape: Shape, hostile: boolean): fc.Arbitrary<JsonObject> {
  const model: Record<string, fc.Arbitrary<JsonValue | typeof ABSENT>> = {};
  for (const [key, field] of shape) {
    model[key] = fc.oneof({ weight: 1, arbitrary: fc.constant(ABSENT) }, { weight: 1, arbitrary: fc.constant(null) }, { weight: 10, arbitrary: valueOf(field, hostile) });
  }
  return fc.record(model).map((values) => {
    const json: JsonObject = {};
    for (const [key, value] of Object.entries(values)) if (value !== ABSENT) json[key] = value;
    return json;
  });
}

function valueOf(field: Field, hostile: boolean): fc.Arbitrary<JsonValue> {
  const inner: fc.Arbitrary<JsonValue> = field.inner ? objectOf(field.inner, hostile) : fc.constant({});
  const ofKind: Record<Kind, fc.Arbitrary<JsonValue>> = {
    text: texts,
    number: numbers,
    boolean: fc.boolean(),
    object: inner,
    list: fc.array(fc.oneof({ weight: 3, arbitrary: inner }, { weight: 1, arbitrary: anyScalar }), { maxLength: 3 }),
  };
  const wanted = field.kinds.map((kind) => ofKind[kind]);
  const wrong = fc.oneof(anyScalar, fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>, fc.array(anyScalar, { maxLength: 2 }));
  if (wanted.length === 0) return wrong;
  return hostile ? fc.oneof({ weight: 3, arbitrary: fc.oneof(...wanted) }, { weight: 1, arbitrary: wrong }) : fc.oneof(...wanted);
}

describe.each(READERS)('%s.fromJson', (_, reader) => {
  const shape = discover(reader);

  it('reads at least one key', () => {
    expect(shape.size).toBeGreaterThan(0);
  });

  it(`gives the record or the readers' error for ${RUNS_PER_READER} generated objects`, () => {
    fc.assert(
      fc.property(fc.oneof(objectOf(shape, false), objectOf(shape, true)), (json) => {
        let record: unknown;
        try {
          record = reader(json);
        } catch (error) {
          expect(error instanceof JsonShapeError || error instanceof ApiException).toBe(true);
          return;
        }
        expect(record).toEqual(expect.any(Object));
        expect(Object.isFrozen(record)).toBe(true);
      }),
      { numRuns: RUNS_PER_READER },
    );
  });
});
