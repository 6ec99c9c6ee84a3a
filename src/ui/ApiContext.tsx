import { createContext, useContext } from 'react';

import type { ApiClient } from '../core/apiClient';

export const ApiContext = createContext<ApiClient | null>(null);

/** The app's one ApiClient, for any screen below the shell. */
export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi must be used below the ApiContext provider');
  return api;
}
