import type { FileToOpen, SaveAndOpen } from './fileOpener.types';
import { safeFileName } from './safeFileName';

/** Keeps the files the app asked to open; `failWith` makes the next opens reject. */
export class FakeFileOpener {
  readonly opened: (FileToOpen & { savedAs: string })[] = [];
  failWith: Error | null = null;

  readonly saveAndOpen: SaveAndOpen = async (file) => {
    if (this.failWith) throw this.failWith;
    this.opened.push({ ...file, savedAs: safeFileName(file.fileName) });
  };
}
