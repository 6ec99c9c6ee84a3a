// Files to and from the service. An upload reads the local file through the platform's reader and
// hands one multipart body to a sender; the client's sender is its ordinary exchange (address,
// token and timers), so a sender of another kind, such as one that reports progress, goes in here
// without touching the rest of the client. A download is the exchange's bytes.
import type { Sent } from './transport';

/** A file part that reads its own bytes when the request is built (expo/fetch takes these). */
export interface UploadPart {
  readonly name: string;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

/** Turns a local file into something FormData can carry (a Blob on the web, an UploadPart on Android). */
export type UploadFileReader = (filePath: string, fileName: string) => Promise<Blob | UploadPart>;

/** One local file to send, under the name the service is to see. */
export interface FileUpload {
  readonly filePath: string;
  readonly fileName: string;
}

/** Sends a multipart body to the upload's address and returns the transport result. */
export type FormSender = (form: FormData) => Promise<Sent>;

export const UPLOADS_UNAVAILABLE = 'File uploads are not available on this device';

/** The form of a one-file upload: a single part named "file" holding the file's contents. */
export async function uploadForm(readUploadFile: UploadFileReader | undefined, upload: FileUpload): Promise<FormData> {
  if (!readUploadFile) throw new Error(UPLOADS_UNAVAILABLE);
  const part = await readUploadFile(upload.filePath, upload.fileName);
  const form = new FormData();
  // React Native's FormData takes a file descriptor object where the web takes a Blob.
  form.append('file', part as Blob, upload.fileName);
  return form;
}

/** Reads the file and sends it; the result is read as an envelope by the caller. */
export async function sendFile(readUploadFile: UploadFileReader | undefined, upload: FileUpload, send: FormSender): Promise<Sent> {
  return send(await uploadForm(readUploadFile, upload));
}

/** A download's bytes (empty when the transport gave none). */
export function downloadedBytes(sent: Sent): Uint8Array {
  return sent.body instanceof Uint8Array ? sent.body : new Uint8Array();
}
