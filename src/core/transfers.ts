// Files to and from the service. On a device an upload goes through the platform's upload task
// (Android's file-system task, the browser's XMLHttpRequest), which reports its progress; the
// exchange here puts the client's timers around it. Without such a task (tests in Node) the file
// is read through the platform's reader and sent as one multipart body over the ordinary exchange.
// A download is the exchange's bytes.
import { decodeText } from './envelope';
import { Exchange, type ExchangeTimers, type Sent, TransportFailure } from './transport';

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

/** How far an upload has gone: bytes handed to the network of the whole request's bytes. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

/** What a caller of `postFile` may follow. */
export interface PostFileOptions {
  onProgress?: (progress: UploadProgress) => void;
}

/** One multipart upload as a platform's upload task sends it: a single part named "file". */
export interface UploadTaskRequest {
  url: string;
  headers: Record<string, string>;
  filePath: string;
  /** The part's file name, exactly as the service is to see it (never percent-encoded). */
  fileName: string;
  mimeType: string;
  /** Aborted when the client gives the upload up (a time-out); the task must stop. */
  signal: AbortSignal;
  /**
   * Called whenever bytes move, either way: `sent` and `total` are the request's. The first call
   * says the connection is up; the calls after it keep the upload from counting as stalled.
   */
  onProgress: (sent: number, total: number) => void;
}

/** The answer to an upload: any status, the body as text and its declared type. */
export interface UploadTaskResult {
  status: number;
  body: string;
  contentType: string;
}

/**
 * The local file could not be read or prepared, so nothing was sent. Thrown by an upload task before
 * it starts; it is passed on unchanged, like any fault while preparing a multipart body.
 */
export class UploadFileError extends Error {
  constructor(message = 'The file could not be read') {
    super(message);
    this.name = 'UploadFileError';
  }
}

/** Sends one upload; rejects when no answer came (no connection, cancelled), or with an UploadFileError. */
export type UploadTransport = (request: UploadTaskRequest) => Promise<UploadTaskResult>;

/** Sends a multipart body to the upload's address and returns the transport result. */
export type FormSender = (form: FormData) => Promise<Sent>;

export const UPLOADS_UNAVAILABLE = 'File uploads are not available on this device';

/** The type the part is declared with: the app sends JPEGs, and PNGs only under a .png name. */
export function uploadMimeType(fileName: string): string {
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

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

/**
 * One upload through the platform's task under the client's timers. The connect time-out covers
 * only reaching the service and ends at the task's first progress; from then on the upload fails
 * as a lost connection once no byte has moved for the idle limit. However long a slow uplink takes
 * to send the whole photo, an upload that keeps moving is never cut.
 */
export async function uploadExchange(
  transport: UploadTransport,
  request: Omit<UploadTaskRequest, 'signal' | 'onProgress'>,
  timers: ExchangeTimers,
  onProgress?: (progress: UploadProgress) => void,
): Promise<Sent> {
  const current = new Exchange();
  let timer = setTimeout(() => current.stop('connect'), timers.connectTimeoutMs);
  const progressed = (sent: number, total: number) => {
    if (current.reason !== null) return;
    clearTimeout(timer);
    timer = setTimeout(() => current.stop('idle'), timers.bodyIdleTimeoutMs);
    onProgress?.({ sent, total });
  };
  let result: UploadTaskResult;
  try {
    result = await current.wait(transport({ ...request, signal: current.controller.signal, onProgress: progressed }));
  } catch (error) {
    if (error instanceof UploadFileError && current.reason === null) throw error;
    // No answer: the connect time-out, a stall, no connection.
    throw new TransportFailure(undefined, current.reason === 'connect');
  } finally {
    clearTimeout(timer);
  }
  const body = decodeText(result.body, result.contentType);
  if (result.status < 200 || result.status > 299) throw new TransportFailure({ status: result.status, body });
  return { status: result.status, body };
}

/** A download's bytes (empty when the transport gave none). */
export function downloadedBytes(sent: Sent): Uint8Array {
  return sent.body instanceof Uint8Array ? sent.body : new Uint8Array();
}
