import type { HttpTransport } from '../core/apiClient';

/** Web: the browser's fetch already resolves when the response begins and streams the body. */
export const fetchTransport: HttpTransport = (url, init) => fetch(url, init);
