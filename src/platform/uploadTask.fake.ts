import type { UploadTaskRequest, UploadTaskResult, UploadTransport } from '../core/apiClient';

interface Pending {
  request: UploadTaskRequest;
  resolve: (result: UploadTaskResult) => void;
  reject: (error: Error) => void;
}

/**
 * An upload task the test moves by hand: `progress` reports bytes of the upload under way and
 * `answer` ends it with the service's envelope. Every upload asked for is kept in `uploads`.
 */
export class FakeUploadTask {
  readonly uploads: UploadTaskRequest[] = [];
  private readonly pending: Pending[] = [];

  readonly uploadTask: UploadTransport = (request) =>
    new Promise<UploadTaskResult>((resolve, reject) => {
      this.uploads.push(request);
      const entry = { request, resolve, reject };
      this.pending.push(entry);
      request.signal.addEventListener('abort', () => {
        this.drop(entry);
        reject(new Error('The upload was cancelled'));
      });
    });

  /** How many uploads are waiting for their answer. */
  get waiting(): number {
    return this.pending.length;
  }

  /** Reports `sent` of `total` bytes for the oldest upload still going. */
  progress(sent: number, total: number): void {
    this.current().request.onProgress(sent, total);
  }

  /** Ends the oldest upload still going with an envelope answer. */
  answer(status: number, envelope: object): void {
    const entry = this.current();
    this.drop(entry);
    entry.resolve({ status, body: JSON.stringify(envelope), contentType: 'application/json' });
  }

  private current(): Pending {
    const entry = this.pending[0];
    if (!entry) throw new Error('No upload is under way');
    return entry;
  }

  private drop(entry: Pending): void {
    const index = this.pending.indexOf(entry);
    if (index >= 0) this.pending.splice(index, 1);
  }
}
