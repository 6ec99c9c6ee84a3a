import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import { JsonObject, JsonValue, readObjectList, readOptionalText, readRequiredText, readText } from '../../core/json';
import { deviceDetails } from '../../platform/deviceInfo';
import { deviceLabel, type DeviceDetailsProvider } from './deviceLabel';

export type AuthStepType = 'authenticated' | 'otp' | 'society' | 'passwordChange';

export const INCOMPLETE_LOGIN_RESPONSE = 'The login response was incomplete.';

/** One society the user may open, as the service offered it. */
export interface SocietyChoice {
  readonly id: string;
  readonly name: string;
}

// The record type and its reader share one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const SocietyChoice = {
  fromJson(json: JsonObject): SocietyChoice {
    return Object.freeze({ id: readRequiredText(json, 'id'), name: readText(json, 'name', 'Society') });
  },
};

interface StepBase {
  readonly societies: readonly SocietyChoice[];
}

/** What the sign-in conversation needs next; `token` belongs to the step that is not finished yet. */
export type AuthStep =
  | (StepBase & { readonly type: 'authenticated'; readonly session: ApiSession; readonly token: null; readonly destinationHint: null })
  | (StepBase & { readonly type: 'otp'; readonly session: null; readonly token: string; readonly destinationHint: string | null })
  | (StepBase & { readonly type: 'society'; readonly session: null; readonly token: string; readonly destinationHint: null })
  | (StepBase & { readonly type: 'passwordChange'; readonly session: null; readonly token: string; readonly destinationHint: null });

function step<T extends AuthStep>(value: T): T {
  return Object.freeze(value);
}

const NO_SOCIETIES: readonly SocietyChoice[] = Object.freeze([]);

// The step type and its reader share one name, like every record.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AuthStep = {
  /**
   * Reads a step from the "data" of a sign-in answer. The tests run in a fixed order, so an answer
   * that carries tokens wins over any flag; only the boolean true counts as a flag. Missing tokens
   * fail with a JsonShapeError, an answer of no known kind with an ApiException.
   */
  fromData(data: JsonObject): AuthStep {
    if (data.accessToken !== undefined && data.accessToken !== null) {
      return step({
        type: 'authenticated',
        session: ApiSession.fromJson(data),
        token: null,
        destinationHint: null,
        societies: NO_SOCIETIES,
      });
    }
    if (data.otpRequired === true) {
      return step({
        type: 'otp',
        session: null,
        token: readRequiredText(data, 'challengeToken'),
        destinationHint: readOptionalText(data, 'destinationHint') ?? null,
        societies: NO_SOCIETIES,
      });
    }
    if (data.societySelectionRequired === true) {
      const societies = Object.freeze(readObjectList(data, 'societies').map((item) => SocietyChoice.fromJson(item)));
      return step({
        type: 'society',
        session: null,
        token: readRequiredText(data, 'selectionToken'),
        destinationHint: null,
        societies,
      });
    }
    if (data.passwordChangeRequired === true) {
      return step({
        type: 'passwordChange',
        session: null,
        token: readRequiredText(data, 'passwordChangeToken'),
        destinationHint: null,
        societies: NO_SOCIETIES,
      });
    }
    throw new ApiException(INCOMPLETE_LOGIN_RESPONSE);
  },
};

/**
 * The sign-in conversation with the service. Every call goes out without a bearer token, even while
 * a session is held; the password-bearing calls also tell the service which phone is signing in.
 */
export class AuthService {
  constructor(
    readonly api: ApiClient,
    /** The portal role asked for; replaced by every `login`, sent again by `verifyOtp`. */
    public requestedPortalRole: string,
    private readonly details: DeviceDetailsProvider = deviceDetails,
  ) {}

  async login(tenantSlug: string, identifier: string, password: string, requestedPortalRole: string): Promise<AuthStep> {
    this.requestedPortalRole = requestedPortalRole;
    const devicePublicId = await this.api.deviceId();
    return AuthStep.fromData(
      await this.send('/api/v1/auth/login', {
        tenantSlug: tenantSlug.trim(),
        identifier: identifier.trim(),
        password,
        devicePublicId,
        deviceLabel: deviceLabel(this.details),
        requestedPortalRole,
      }),
    );
  }

  async verifyOtp(challengeToken: string, code: string): Promise<AuthStep> {
    return AuthStep.fromData(
      await this.send('/api/v1/auth/login/verify-otp', {
        challengeToken,
        code: code.trim(),
        requestedPortalRole: this.requestedPortalRole,
      }),
    );
  }

  async resendOtp(challengeToken: string): Promise<void> {
    await this.send('/api/v1/auth/login/resend-otp', { challengeToken });
  }

  async selectSociety(selectionToken: string, societyId: string): Promise<AuthStep> {
    return AuthStep.fromData(await this.send('/api/v1/auth/login/select-society', { selectionToken, societyId }));
  }

  /** Replaces a temporary password; the user then signs in again with the new one. */
  async changeTemporaryPassword(token: string, newPassword: string): Promise<void> {
    const devicePublicId = await this.api.deviceId();
    await this.send('/api/v1/auth/change-temporary-password', {
      token,
      newPassword,
      devicePublicId,
      deviceLabel: deviceLabel(this.details),
    });
  }

  private send(path: string, body: Record<string, JsonValue>): Promise<JsonObject> {
    return this.api.post(path, body, false);
  }
}
