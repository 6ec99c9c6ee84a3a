import type { ReactNode } from 'react';

import { type ApiClient, isLoopbackHost } from '../../core/apiClient';
import { isJsonObject, JsonObject, readText, readTextList } from '../../core/json';
import { storeKeyPart } from '../../core/storeKeys';
import { parseUrl } from '../../core/url';
import type { UiApi } from '../../ui/UiHost';

/** The public release descriptor: newest version, oldest still allowed, where to get it, what changed. */
export interface MobileRelease {
  readonly latestVersion: string;
  readonly minimumVersion: string;
  readonly downloadUrl: string;
  readonly title: string;
  readonly message: string;
  readonly features: readonly string[];
}

// The record type and its reader share one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const MobileRelease = {
  fromJson(json: JsonObject): MobileRelease {
    return Object.freeze({
      latestVersion: readText(json, 'latestVersion', '0.0.0'),
      minimumVersion: readText(json, 'minimumVersion', '0.0.0'),
      downloadUrl: readText(json, 'downloadUrl', ''),
      title: readText(json, 'title', 'Nivora update'),
      message: readText(json, 'message', ''),
      features: Object.freeze(readTextList(json, 'features')),
    });
  },
};

function versionPart(part: string): number {
  // Only plain digits count; "3-beta", "0+5" and "" are 0, so pre-release tags never rank higher.
  return /^\d+$/.test(part) ? Number(part) : 0;
}

/** -1, 0 or 1; "1.2" equals "1.2.0" and "1.10.0" is above "1.9.9". */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.').map(versionPart);
  const right = b.split('.').map(versionPart);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * The address "Update now" may open: only https, and plain http only while the app talks to a
 * service on this machine (development). The descriptor is fetched without authentication, so a
 * javascript:, intent: or file: address in it must never reach the launcher, and an APK fetched
 * over plain http could be swapped on the way.
 */
export function downloadAddress(text: string, allowHttp = false): string | null {
  // The one parser of every platform: "HTTPS://…" and " https://…" are https addresses everywhere.
  const url = parseUrl(text);
  return url !== null && (url.protocol === 'https:' || (allowHttp && url.protocol === 'http:')) ? url.href : null;
}

/** Whether the client's service is a development one on this machine (the only http base URL it takes). */
export function isDevelopmentService(api: Pick<ApiClient, 'baseUrl'>): boolean {
  const base = parseUrl(api.baseUrl);
  return base !== null && base.protocol === 'http:' && isLoopbackHost(base.hostname);
}

/** The version is the descriptor's text ("1.3.0+5"), encoded so that the secure store takes the key. */
export function seenReleaseKey(latestVersion: string): string {
  return `seen_release_${storeKeyPart(latestVersion)}`;
}

export type ReleaseForm = 'required' | 'optional' | 'whatsNew';

/** What one release dialog shows and can do. */
export class ReleasePrompt {
  constructor(
    readonly release: MobileRelease,
    readonly updateAvailable: boolean,
    readonly updateRequired: boolean,
    private readonly launch: (url: string) => Promise<boolean>,
    /** Plain http download addresses are opened only against a development service. */
    private readonly allowHttp = false,
  ) {}

  /** Required wins: that dialog offers nothing but the update. */
  get form(): ReleaseForm {
    if (this.updateRequired) return 'required';
    return this.updateAvailable ? 'optional' : 'whatsNew';
  }

  /**
   * Whether "Update now" is offered. A descriptor whose minimum is above its latest version can make
   * an update required without one being available; the download is still the way out there.
   */
  get offersUpdate(): boolean {
    return this.updateAvailable || this.updateRequired;
  }

  /** Only an optional dialog closes on an outside tap or the back action. */
  get closable(): boolean {
    return !this.updateRequired;
  }

  /** Hands the download address to the launcher; false (and nothing opened) for an unsafe one. */
  async openDownload(): Promise<boolean> {
    const address = downloadAddress(this.release.downloadUrl, this.allowHttp);
    if (address === null) return false;
    try {
      return await this.launch(address);
    } catch {
      return false;
    }
  }
}

/** The page the check runs for; the home page passes its mounted flag and `useUi().openDialog`. */
export interface ReleasePage {
  isShown(): boolean;
  openDialog: UiApi['openDialog'];
}

export interface ReleaseAlertDeps {
  /** The installed app's version text; null when the platform does not know it. */
  installedVersion: () => string | null;
  openUrl: (url: string) => Promise<boolean>;
}

/** Draws the dialog's content; `close` ends it. The app uses `renderReleaseDialog` from ReleaseDialog.tsx. */
export type ReleaseDialogRenderer = (prompt: ReleasePrompt, close: () => void) => ReactNode;

/** Offers a newer release once per home page start; its only memory is the seen flag per latest version. */
export class ReleaseAlertService {
  constructor(
    private readonly api: ApiClient,
    private readonly deps: ReleaseAlertDeps,
    private readonly renderDialog: ReleaseDialogRenderer,
  ) {}

  /** Runs the whole check, including any dialog; never fails. */
  async checkAndShow(page: ReleasePage): Promise<void> {
    try {
      await this.check(page);
    } catch {
      // No connection, a malformed descriptor or no installed version: simply no dialog.
    }
  }

  private async check(page: ReleasePage): Promise<void> {
    const body = await this.api.getPublic();
    if (!isJsonObject(body)) return;
    const release = MobileRelease.fromJson(body);
    const installed = this.deps.installedVersion();
    if (installed === null || installed.trim() === '') return;
    const prompt = new ReleasePrompt(
      release,
      compareVersions(installed, release.latestVersion) < 0,
      compareVersions(installed, release.minimumVersion) < 0,
      this.deps.openUrl,
      isDevelopmentService(this.api),
    );
    const seenKey = seenReleaseKey(release.latestVersion);
    const seen = await this.api.readPreference(seenKey);
    if (!page.isShown()) return;
    // While an update is available the dialog comes at every start; otherwise once per latest version.
    if (!prompt.updateAvailable && seen === 'true') return;
    await page.openDialog<void>((close) => this.renderDialog(prompt, () => close()), { dismissable: prompt.closable });
    await this.api.writePreference(seenKey, 'true');
  }
}
