import { fetch } from 'expo/fetch';

import type { HttpTransport } from '../core/apiClient';

/**
 * Android: expo/fetch resolves when the response begins and streams the body, so the client's
 * connect time-out covers only reaching the service. React Native's own fetch resolves only once
 * the whole body is in, which would put every long download under that time-out.
 */
export const fetchTransport: HttpTransport = (url, init) => fetch(url, init);
