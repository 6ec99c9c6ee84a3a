import type { ApiClient } from '../../core/apiClient';

// Placeholder: replaced by the sign-in work.
export class AuthService {
  constructor(
    readonly api: ApiClient,
    public requestedPortalRole: string,
  ) {}
}
