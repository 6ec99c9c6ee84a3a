import type { HttpTransport } from '../core/apiClient';

export const fetchTransport: HttpTransport = (url, init) => fetch(url, init);
