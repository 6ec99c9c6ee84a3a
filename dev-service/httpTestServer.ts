// The stand-in service on a real port of 127.0.0.1, for tests of the app's repositories over HTTP.
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';

import { createService, type ServiceOptions } from './createService';
import { type Answer, login } from './testClient';

export interface ServiceOverHttp extends ReturnType<typeof createService> {
  origin: string;
  /** A fresh sign-in answer ("data") for a direct-sign-in account. */
  signIn(username: string, role?: string): Promise<Answer['body']>;
  close(): Promise<void>;
}

export async function startServiceOverHttp(options: ServiceOptions = {}): Promise<ServiceOverHttp> {
  const service = createService({ testMode: true, log: () => {}, ...options });
  const server = await new Promise<ServerType>((resolve) => {
    const started = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
  });
  return {
    ...service,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    signIn: async (username, role = 'unit') => (await login(service.app, username, { requestedPortalRole: role })).body.data,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
