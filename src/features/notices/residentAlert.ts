import { type JsonObject, readBoolean, readText } from '../../core/json';

/** One society notice or broadcast as the resident sees it. */
export interface ResidentAlert {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly isPinned: boolean;
}

// The record type and its reader share one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ResidentAlert = {
  fromJson(json: JsonObject): ResidentAlert {
    return Object.freeze({
      id: readText(json, 'id', ''),
      title: readText(json, 'title', 'Society update'),
      body: readText(json, 'body', ''),
      isPinned: readBoolean(json, 'isPinned', false),
    });
  },
};
