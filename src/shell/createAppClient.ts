import { ApiClient } from '../core/apiClient';
import { fetchTransport } from '../platform/fetchTransport';
import { randomBytes } from '../platform/randomBytes';
import { secureStore } from '../platform/secureStore';
import { uploadTask } from '../platform/uploadTask';
import { serviceBaseUrl } from './config';

/** Wires the one ApiClient of the app to the device's facilities. */
export function createAppClient(): ApiClient {
  return new ApiClient({
    baseUrl: serviceBaseUrl(),
    transport: fetchTransport,
    store: secureStore,
    randomBytes,
    uploadTransport: uploadTask,
  });
}
