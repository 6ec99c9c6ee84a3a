// Starts the stand-in service as a child process and talks to its /__dev/ test controls.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
// E2E_WEB_DIR lets several checkouts' runs share a machine without building into one folder.
export const WEB_ROOT = path.resolve(PROJECT_ROOT, process.env.E2E_WEB_DIR ?? 'dist');

const READY_PATTERN = /stand-in service on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

export interface RunningService {
  baseUrl: string;
  stop(): Promise<void>;
}

export interface StartOptions {
  webRoot?: string;
  tokenTtlSeconds?: number;
}

/** `dev-service/main.ts --port 0 --test --web dist` in one node process (tsx as a loader, so one pid to stop). */
export function startStandInService({ webRoot = WEB_ROOT, tokenTtlSeconds }: StartOptions = {}): Promise<RunningService> {
  const args = ['--import', 'tsx', path.join(PROJECT_ROOT, 'dev-service/main.ts'), '--port', '0', '--host', '127.0.0.1', '--test', '--web', webRoot];
  if (tokenTtlSeconds !== undefined) args.push('--token-ttl', String(tokenTtlSeconds));
  const child = spawn(process.execPath, args, { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';

  return new Promise<RunningService>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The stand-in service did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY_PATTERN.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      // Keep draining the pipes so a chatty service never blocks on a full buffer.
      child.stdout?.resume();
      resolve({ baseUrl: match[1].replace(/\/$/, ''), stop: () => stopChild(child) });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The stand-in service exited (code ${code}, signal ${signal}) before it was ready:\n${output}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface RecordedRequest {
  method: string;
  path: string;
  authorization: string | null;
  body: unknown;
}

export type FaultKind = 'html500' | 'unauthorized' | 'malformed' | 'lostAnswer';

export interface ReleaseDescriptor {
  latestVersion?: string;
  minimumVersion?: string;
  downloadUrl?: string;
  title?: string;
  message?: string;
  features?: string[];
  /** Served as it is, in place of a descriptor. */
  raw?: unknown;
}

/** The authenticated answer of a sign-in, as the service sends it. */
export interface AuthenticatedData {
  accessToken: string;
  refreshToken: string;
  user: { id: string; displayName: string; activeRole: string };
  tenant: { id: string; name: string };
  activeSociety: { id: string; name: string };
  societies: { id: string; name: string }[];
  activeRole: string;
  permissions: string[];
}

/** The /__dev/ controls of one running service. */
export class DevControls {
  constructor(readonly baseUrl: string) {}

  private async call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const response = await fetch(this.baseUrl + route, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  async reset(): Promise<void> {
    await this.call('POST', '/__dev/reset');
  }

  async fault(routePath: string, kind: FaultKind, options: { data?: unknown; times?: number } = {}): Promise<void> {
    await this.call('POST', '/__dev/fault', { path: routePath, kind, ...options });
  }

  async clearFaults(): Promise<void> {
    await this.call('POST', '/__dev/fault', {});
  }

  async latency(pathPrefix: string, ms: number): Promise<void> {
    await this.call('POST', '/__dev/latency', { pathPrefix, ms });
  }

  /** Reads every upload at most this fast, in bytes a second (null: no limit). */
  async uploadRate(bytesPerSecond: number | null): Promise<void> {
    await this.call('POST', '/__dev/upload-rate', { bytesPerSecond });
  }

  async release(descriptor: ReleaseDescriptor): Promise<void> {
    await this.call('POST', '/__dev/release', descriptor);
  }

  requests(): Promise<RecordedRequest[]> {
    return this.call('GET', '/__dev/requests');
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__dev/requests');
  }

  otp(): Promise<Record<string, string>> {
    return this.call('GET', '/__dev/otp');
  }

  /** A fresh token pair for a direct-sign-in account. */
  issueSession(username: string): Promise<AuthenticatedData> {
    return this.call('POST', '/__dev/session', { username });
  }
}

/** The stored session keys of the web build, as the app itself writes them after a sign-in. */
export function storedSessionKeys(data: AuthenticatedData): Record<string, string> {
  return {
    'nivora:access_token': data.accessToken,
    'nivora:refresh_token': data.refreshToken,
    'nivora:display_name': data.user.displayName,
    'nivora:tenant_name': data.tenant.name,
    'nivora:tenant_id': data.tenant.id,
    'nivora:society_id': data.activeSociety.id,
    'nivora:society_name': data.activeSociety.name,
    'nivora:portal_role': data.activeRole,
    'nivora:permissions': data.permissions.join('\n'),
  };
}

/**
 * Writes localStorage keys before the app's first script runs, once per tab: a reload afterwards sees what
 * the app itself stored meanwhile (a renewed pair, a cleared session), not the planted values again.
 */
export async function plantStoredKeys(page: Page, keys: Record<string, string>): Promise<void> {
  await page.addInitScript((planted: Record<string, string>) => {
    const marker = 'e2e:planted';
    if (window.sessionStorage.getItem(marker) === '1') return;
    window.sessionStorage.setItem(marker, '1');
    for (const [key, value] of Object.entries(planted)) window.localStorage.setItem(key, value);
  }, keys);
}
