import type { ApiClient } from '../../core/apiClient';
import { objectItems } from '../../core/json';
import { storeKeyPart } from '../../core/storeKeys';
import { ResidentAlert } from './residentAlert';

/**
 * Not a session key: a notice seen on this phone stays seen for everyone who signs in here. The ids
 * are the service's texts, encoded so that any of them gives a key the secure store takes.
 */
export function seenNoticeKey(societyId: string, noticeId: string): string {
  return `seen_notice_${storeKeyPart(societyId)}_${storeKeyPart(noticeId)}`;
}

/** The society's notices and which of them this phone has already shown. Nothing goes back to the service. */
export class NoticeAlertService {
  constructor(private readonly api: ApiClient) {}

  async loadAll(signal?: AbortSignal): Promise<ResidentAlert[]> {
    const session = this.api.session;
    if (!session) return [];
    const data = await this.api.get(`${session.societyPath}/notices`, { signal });
    // A notice without an id could never be flagged, so it would pop up forever: leave it out.
    return objectItems(data)
      .map((item) => ResidentAlert.fromJson(item))
      .filter((alert) => alert.id !== '');
  }

  async loadUnseen(signal?: AbortSignal): Promise<ResidentAlert[]> {
    const session = this.api.session;
    if (!session) return [];
    const all = await this.loadAll(signal);
    const unseen: ResidentAlert[] = [];
    // One read after another: the secure store is not built for a burst of parallel reads.
    for (const alert of all) {
      const flag = await this.api.readPreference(seenNoticeKey(session.societyId, alert.id));
      if (flag !== 'true') unseen.push(alert);
    }
    return unseen;
  }

  async markSeen(alert: ResidentAlert): Promise<void> {
    const session = this.api.session;
    if (!session) return;
    await this.api.writePreference(seenNoticeKey(session.societyId, alert.id), 'true');
  }
}
