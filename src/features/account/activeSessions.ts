import type { ApiClient } from '../../core/apiClient';
import { type JsonObject, JsonShapeError, isJsonObject, objectItems, readObject, readObjectList, readTextForm } from '../../core/json';
import { pathSegment } from '../../core/servicePath';

// Each record is a read-only object type with a reader of the same name.
/* eslint-disable @typescript-eslint/no-redeclare */

export const UNKNOWN_DEVICE = 'Unknown device';
export const NO_IP = 'IP unavailable';
export const NO_TIME = '—';
const ANDROID = 'ANDROID';

const SESSIONS_PATH = '/api/v1/me/sessions';
const HISTORY_PATH = '/api/v1/me/device-history';

/** The text form of a value, or the fallback when it is absent, null or empty. */
function shown(json: JsonObject, key: string, fallback: string): string {
  const text = readTextForm(json, key, '');
  return text === '' ? fallback : text;
}

/** One place where the account is signed in now. Times stay as the service sent them. */
export interface ActiveSession {
  /** The text form of the service's id (a number as its digits); undefined when it has none. */
  readonly id: string | undefined;
  readonly device: string;
  readonly ipAddress: string;
  readonly expiresAt: string;
}

export const ActiveSession = {
  fromJson(json: JsonObject): ActiveSession {
    const id = readTextForm(json, 'id', '');
    return Object.freeze({
      id: id === '' ? undefined : id,
      device: shown(json, 'device', UNKNOWN_DEVICE),
      ipAddress: shown(json, 'ipAddress', NO_IP),
      expiresAt: shown(json, 'expiresAt', NO_TIME),
    });
  },
};

/** One earlier or current sign-in in the device history. */
export interface DeviceHistoryEntry {
  /** Signed in through the mobile app ("platform" is exactly "ANDROID"). */
  readonly isAndroid: boolean;
  readonly device: string;
  readonly status: string;
  readonly ipAddress: string;
  readonly createdAt: string;
}

export const DeviceHistoryEntry = {
  fromJson(json: JsonObject): DeviceHistoryEntry {
    return Object.freeze({
      isAndroid: json.platform === ANDROID,
      device: shown(json, 'device', UNKNOWN_DEVICE),
      status: shown(json, 'status', 'UNKNOWN'),
      ipAddress: shown(json, 'ipAddress', NO_IP),
      createdAt: shown(json, 'createdAt', NO_TIME),
    });
  },
};

/** Whether the mobile app is signed in somewhere, and on how many phones. */
export interface DeviceSummary {
  /** Only the JSON value true counts; the text "true" does not. */
  readonly androidLoggedIn: boolean;
  /** The count as sent, "0" when absent. */
  readonly activeAndroidDevices: string;
}

export const DeviceSummary = {
  fromJson(json: JsonObject): DeviceSummary {
    return Object.freeze({
      androidLoggedIn: json.androidLoggedIn === true,
      activeAndroidDevices: shown(json, 'activeAndroidDevices', '0'),
    });
  },
};

/** What the sessions screen shows: both answers, read together. */
export interface SessionsOverview {
  readonly sessions: readonly ActiveSession[];
  readonly history: readonly DeviceHistoryEntry[];
  readonly summary: DeviceSummary;
}

export const EMPTY_OVERVIEW: SessionsOverview = Object.freeze({
  sessions: Object.freeze([]),
  history: Object.freeze([]),
  summary: DeviceSummary.fromJson({}),
});

/** Runs both calls at once and settles when both have; fails with the failure that came first. */
async function bothOrFirstFailure<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const failures: unknown[] = [];
  const watch = <T,>(call: Promise<T>) =>
    call.then(
      (value) => ({ value }),
      (error: unknown) => {
        failures.push(error);
        return undefined;
      },
    );
  const [first, second] = await Promise.all([watch(a), watch(b)]);
  if (first === undefined || second === undefined) throw failures[0];
  return [first.value, second.value];
}

/** The signed-in user's sessions and devices; the paths are the user's own, below /api/v1/me/. */
export class ActiveSessionsRepository {
  constructor(private readonly api: ApiClient) {}

  async load(signal?: AbortSignal): Promise<SessionsOverview> {
    const [sessions, devices] = await bothOrFirstFailure(this.api.get(SESSIONS_PATH, { signal }), this.api.get(HISTORY_PATH, { signal }));
    if (!isJsonObject(devices)) throw new JsonShapeError('data', 'an object');
    return Object.freeze({
      sessions: Object.freeze(objectItems(sessions).map((item) => ActiveSession.fromJson(item))),
      history: Object.freeze(readObjectList(devices, 'history').map((item) => DeviceHistoryEntry.fromJson(item))),
      summary: DeviceSummary.fromJson(readObject(devices, 'summary')),
    });
  }

  async revoke(sessionId: string): Promise<void> {
    await this.api.delete(`${SESSIONS_PATH}/${pathSegment(sessionId)}`);
  }

  /**
   * Ends every sign-in but the current one, which the service knows by its refresh token (read
   * from the client at this moment, since renewals rotate it). Without one nothing is sent.
   */
  async revokeOthers(): Promise<boolean> {
    const refreshToken = this.api.session?.refreshToken;
    if (!refreshToken) return false;
    await this.api.post(`${SESSIONS_PATH}/revoke-others`, { refreshToken });
    return true;
  }
}
