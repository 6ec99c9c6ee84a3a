// Small helpers shared by the stand-in service's tests.
import type { Hono } from 'hono';

import type { AppEnv } from './store';

export const DEVICE_ID = '6f1c2d3e-4b5a-4c6d-8e7f-90a1b2c3d4e5';
export const DEVICE_LABEL = 'Acme X1 · Android 14 · App 1.0.0';

export interface Answer {
  status: number;
  /** parsed JSON (or the text when it is not JSON); tests read it freely */
  body: any;
  headers: Headers;
}

/**
 * Runs the app in-process through Hono's `request`, so no server has to be listening.
 */
export async function call(
  app: Hono<AppEnv>,
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  // Compared with undefined, not truthiness: a body of null, 0 or false is still sent as JSON.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await app.request(path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // A response stream can be read only once, so the text is taken first and parsed after; an empty
  // body fails to parse and stays ''.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

/**
 * Overrides are spread last and so win; one set to undefined is dropped by JSON.stringify, which
 * leaves that field out of the request.
 */
export function loginBody(identifier: string, overrides: Record<string, unknown> = {}) {
  return {
    tenantSlug: 'GREENWOOD',
    identifier,
    password: 'Nivora@2026',
    devicePublicId: DEVICE_ID,
    deviceLabel: DEVICE_LABEL,
    requestedPortalRole: 'unit',
    ...overrides,
  };
}

export const login = (app: Hono<AppEnv>, identifier: string, overrides: Record<string, unknown> = {}) =>
  call(app, 'POST', '/api/v1/auth/login', { body: loginBody(identifier, overrides) });

/**
 * Lifts the error's fields beside `status`; without an error the spread adds nothing.
 */
export function errorOf(answer: Answer) {
  return { status: answer.status, success: answer.body.success, data: answer.body.data, ...answer.body.error };
}
