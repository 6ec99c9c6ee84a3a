import type { OpenUrl } from './urlLauncher.types';

/** Records the URLs the app asked to open; `refuse` makes every attempt fail. */
export class FakeUrlLauncher {
  readonly opened: string[] = [];
  refuse = false;

  readonly openUrl: OpenUrl = async (url) => {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  };
}
