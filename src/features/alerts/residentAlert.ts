/*
 * Turns one notice's JSON into an immutable object, handing the readers a fallback for each field,
 * such as "Society update" for the title.
 */
import { JsonObject, readBoolean, readText } from '../../core/json';

/** One society notice or broadcast as the resident sees it. */
export class ResidentAlert {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly isPinned: boolean,
  ) {
    // The constructor's parameter properties are assigned before this runs; later writes to them
    // fail.
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): ResidentAlert {
    return new ResidentAlert(
      readText(obj, 'id', ''),
      readText(obj, 'title', 'Society update'),
      readText(obj, 'body', ''),
      readBoolean(obj, 'isPinned', false),
    );
  }
}
