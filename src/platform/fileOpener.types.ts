export interface FileToOpen {
  bytes: Uint8Array;
  /** May come from the service; it is reduced to a safe base name before use. */
  fileName: string;
  mimeType: string;
}

/** Writes the bytes to a temporary file and hands it to the device's viewer for its type. */
export type SaveAndOpen = (file: FileToOpen) => Promise<void>;
