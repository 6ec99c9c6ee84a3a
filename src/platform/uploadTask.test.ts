// The two upload tasks behind the client's postFile, each against a fake of the contract it drives
// (expo-file-system's File#createUploadTask on Android, XMLHttpRequest on the web), over a simulated
// uplink that connects after a while and then moves a fixed number of bytes a second.
import { ApiClient, CONNECT_TIMEOUT, type UploadTransport, UNABLE_TO_CONNECT } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { sessionOf } from '../core/testing/scriptedServer';
import { track } from '../core/testing/track';
import { MemorySecureStore } from './memoryStore';
// The linter resolves the bare name to the web twin, as the web bundler would; Jest takes the Android one.
// eslint-disable-next-line import/no-duplicates
import { uploadTask as androidUploadTask } from './uploadTask';
// eslint-disable-next-line import/no-duplicates
import { uploadTask as webUploadTask } from './uploadTask.web';

const SECOND = 1000;
const KB = 1024;

/** One attempt's uplink: when it connects (never: null), its rate, where it stalls, and the answer. */
interface Link {
  /**
   * Delay before the first bytes move; null means no timer is ever set, so the upload shows
   * neither progress nor an answer.
   */
  connectAfterMs: number | null;
  bytesPerSecond: number;
  /**
   * Compared after each one-second step, so 64 * KB at 16 * KB a second stops after the fourth
   * step. Left out, the upload runs on to its answer.
   */
  stallAfterBytes?: number;
  status: number;
  envelope: object;
}

/** What a fake task was asked to send. */
interface SentUpload {
  url: string;
  fieldName: string;
  fileName: string;
  mimeType: string;
  authorization: string | undefined;
}

/**
 * Shared by both fakes and emptied before each test. The `mock` prefix on this and the helpers
 * below is what lets Jest's hoisted mock factory refer to names outside itself.
 */
const mockNet = {
  links: [] as Link[],
  uploads: [] as SentUpload[],
  aborted: 0,
  /** Local files by address, with their size. */
  files: new Map<string, number>(),
};

/** Moves the link's bytes a second at a time; returns the stop switch. */
function mockDrive(link: Link, total: number, moved: (sent: number) => void, done: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let sent = 0;
  const tick = () => {
    // Capped at the total, so a rate above the file's size still reports exactly the full size:
    // 640 KB at 640 KB a second is done in one step.
    sent = Math.min(total, sent + link.bytesPerSecond);
    moved(sent);
    // Checked before completion and without setting a new timer: the bytes up to here have been
    // reported, but `done` never runs, so only an abort from the caller can end the upload.
    if (link.stallAfterBytes !== undefined && sent >= link.stallAfterBytes) return;
    if (sent >= total) done();
    else timer = setTimeout(tick, SECOND);
  };
  // The first step is taken at the moment of connecting, not a second later, so n steps end n - 1
  // seconds after it.
  if (link.connectAfterMs !== null) timer = setTimeout(tick, link.connectAfterMs);
  return () => clearTimeout(timer);
}

/**
 * Links are used up in the order the tests queue them, one per upload. An upload beyond the plan
 * throws instead of hanging without an answer.
 */
function mockNextLink(): Link {
  const link = mockNet.links.shift();
  if (!link) throw new Error('the test planned no further upload');
  return link;
}

interface MockUploadOptions {
  uploadType?: number;
  fieldName?: string;
  mimeType?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (progress: { bytesSent: number; totalBytes: number }) => void;
}

// The factory can run while the imports are still loading, before `mockNet` has its value. It is
// therefore touched only inside methods and getters, which run later; building `Paths.cache` needs
// nothing but `joined`.
jest.mock('expo-file-system', () => {
  const joined = (parts: (string | { uri: string })[]) => parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class MockFile {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = joined(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockNet.files.has(this.uri);
    }
    /**
     * Only the size is carried over, as no content is ever looked at. A missing source rejects,
     * which the Android task turns into an UploadFileError.
     */
    async copy(destination: MockFile) {
      const size = mockNet.files.get(this.uri);
      if (size === undefined) throw new Error(`no file at ${this.uri}`);
      mockNet.files.set(destination.uri, size);
    }
    createUploadTask(url: string, options: Record<string, unknown>) {
      return new UploadTask(this, url, options as MockUploadOptions);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = joined(parts);
    }
    get exists() {
      return true;
    }
    create() {}
    delete() {
      // The trailing slash keeps a folder whose name merely starts the same from being emptied
      // too. The keys are copied first because the map shrinks during the loop.
      for (const uri of [...mockNet.files.keys()]) if (uri.startsWith(`${this.uri}/`)) mockNet.files.delete(uri);
    }
  }
  // As the real task: multipart under the file's own name, progress, and an abort that rejects.
  class UploadTask {
    readonly file: MockFile;
    readonly url: string;
    readonly options: MockUploadOptions;
    constructor(mockFile: MockFile, mockUrl: string, mockOptions: MockUploadOptions) {
      this.file = mockFile;
      this.url = mockUrl;
      this.options = mockOptions;
    }
    uploadAsync() {
      const { options, file } = this;
      if (options.uploadType !== 1) throw new Error('only multipart uploads are expected');
      const total = mockNet.files.get(file.uri);
      if (total === undefined) return Promise.reject(new Error('File does not exist'));
      // Recorded before a link is taken, so even an upload no test planned shows up in `uploads`.
      // The file name is the local file's own, which is why the Android task must first make a
      // correctly named copy.
      mockNet.uploads.push({
        url: this.url,
        fieldName: options.fieldName ?? file.name,
        fileName: file.name,
        mimeType: options.mimeType ?? '',
        authorization: options.headers?.Authorization,
      });
      const link = mockNextLink();
      return new Promise((resolve, reject) => {
        const stop = mockDrive(
          link,
          total,
          (sent) => options.onProgress?.({ bytesSent: sent, totalBytes: total }),
          () => resolve({ status: link.status, body: JSON.stringify(link.envelope), headers: { 'content-type': 'application/json' } }),
        );
        // The timer is stopped before rejecting, so no progress or answer can follow an abort.
        options.signal?.addEventListener('abort', () => {
          stop();
          mockNet.aborted += 1;
          reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
        });
      });
    }
  }
  return { File: MockFile, Directory, Paths: { cache: new Directory('file:///cache') }, UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 } };
});

/** XMLHttpRequest as far as the web task uses it. */
class FakeXhr {
  readonly upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private stop: () => void = () => undefined;

  open(method: string, url: string) {
    if (method !== 'POST') throw new Error('only POST is expected');
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? 'application/json' : null;
  }
  /**
   * Insists on exactly one form entry, a Blob called "file". The recorded MIME type is the Blob's
   * own, since the web task does not use the `mimeType` it is handed.
   */
  send(form: FormData) {
    const entries = [...form.entries()];
    const part = form.get('file');
    if (entries.length !== 1 || !(part instanceof Blob)) throw new Error('one part "file" is expected');
    mockNet.uploads.push({
      url: this.url,
      fieldName: entries[0][0],
      fileName: (part as File).name,
      mimeType: part.type,
      authorization: this.headers.Authorization,
    });
    const link = mockNextLink();
    const total = part.size;
    this.stop = mockDrive(
      link,
      total,
      (loaded) => this.upload.onprogress?.({ loaded, total, lengthComputable: true }),
      () => {
        // The headers state comes first, as in a browser, and makes the web task report its last
        // byte count once more. Status, text and address are filled in before `onload`, which
        // reads all three.
        this.readyState = 2;
        this.onreadystatechange?.();
        this.status = link.status;
        this.responseText = JSON.stringify(link.envelope);
        // Equal to the address asked for, so the web task's redirect check lets the answer
        // through.
        this.responseURL = this.url;
        this.readyState = 4;
        this.onload?.();
      },
    );
  }
  /**
   * Runs when the client's signal fires, through the web task's own listener; `onabort` is what
   * then rejects the upload's promise.
   */
  abort() {
    this.stop();
    mockNet.aborted += 1;
    this.onabort?.();
  }
}

const PHOTO_BYTES = 640 * KB;
const PICKED = 'file:///cache/ImagePicker/picked.jpg';

/**
 * Label, transport and the step that puts the picked photo in place. Android needs only an entry
 * with a size in `mockNet.files`; the web needs a `fetch` that yields a Blob and a replaced
 * XMLHttpRequest.
 */
const platforms: [string, UploadTransport, () => void][] = [
  ['Android upload task', androidUploadTask, () => mockNet.files.set(PICKED, PHOTO_BYTES)],
  [
    'web XMLHttpRequest',
    webUploadTask,
    () => {
      const photo = new Blob([new Uint8Array(PHOTO_BYTES)], { type: 'image/jpeg' });
      jest.spyOn(globalThis, 'fetch').mockResolvedValue({ blob: async () => photo } as Response);
      (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
    },
  ],
];

const ok = (data: object) => ({ success: true, data });
/**
 * 640 KB at 16 KB a second takes 40 steps, the first at 2 s and the last at 41 s.
 */
const STEADY: Omit<Link, 'status' | 'envelope'> = { connectAfterMs: 2 * SECOND, bytesPerSecond: 16 * KB };

/**
 * `ready` must be awaited before posting, so that the session is stored when the upload asks for
 * its authorization. `refreshes` collects the body of each token renewal.
 */
function signedInClient(uploadTransport: UploadTransport) {
  const refreshes: string[] = [];
  const api = new ApiClient({
    baseUrl: 'https://erp.nivora.in',
    store: new MemorySecureStore(),
    randomBytes: (count) => new Uint8Array(count),
    uploadTransport,
    // Only the token renewal goes over the ordinary transport here.
    transport: async (url, init) => {
      if (new URL(url).pathname !== '/api/v1/auth/refresh') throw new Error(`unexpected ${url}`);
      refreshes.push(String(init.body));
      return new Response(JSON.stringify(ok({ accessToken: 'access-2', refreshToken: 'refresh-2' })), {
        headers: { 'content-type': 'application/json' },
      });
    },
  });
  return { api, refreshes, ready: api.saveSession(sessionOf()) };
}


beforeEach(() => {
  // These three stay real because Node's own asynchronous work leans on them; faked, they would
  // wait for a clock only the test moves.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  mockNet.links = [];
  mockNet.uploads = [];
  mockNet.aborted = 0;
  mockNet.files.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(platforms)('postFile through the %s', (_, transport, preparePhoto) => {
  // Runs after the file-level `beforeEach`, so the photo is added once the map has been cleared.
  beforeEach(preparePhoto);

  // Returns while the upload is still going, leaving the test to move the clock and then await
  // `run.done`.
  async function upload(fileName = 'complaint-1.jpg') {
    const { api, refreshes, ready } = signedInClient(transport);
    await ready;
    const progress: number[] = [];
    const run = track(api.postFile('/api/v1/complaints/c1/photos', PICKED, fileName, { onProgress: ({ sent, total }) => progress.push(sent / total) }));
    return { run, progress, refreshes };
  }

  it('an upload whose sending takes 40 s at a steady rate succeeds, its progress told all the way', async () => {
    mockNet.links.push({ ...STEADY, status: 201, envelope: ok({ id: 'photo-1' }) });
    const { run, progress } = await upload();
    // The whole run lasts 41 s, well past the 20 s allowed for connecting, so that limit must not
    // cut off an upload that is moving.
    await jest.advanceTimersByTimeAsync(2 * SECOND + 39 * SECOND);
    await run.done;
    expect(run.state.error).toBeUndefined();
    expect(run.state.value).toEqual({ id: 'photo-1' });
    // A second each, every step told in order (the web also tells the answer's headers).
    expect([...new Set(progress)]).toEqual(Array.from({ length: 40 }, (_, step) => (step + 1) / 40));
  });

  it('one that stalls after its first bytes fails as a lost connection 60 s after the last byte', async () => {
    mockNet.links.push({ ...STEADY, stallAfterBytes: 64 * KB, status: 201, envelope: ok({ id: 'photo-1' }) });
    const { run } = await upload();
    // Bytes at 2, 3, 4 and 5 s, then nothing.
    await jest.advanceTimersByTimeAsync(5 * SECOND + 60 * SECOND - 1);
    // At one millisecond short of 65 s it must still be waiting; the next millisecond ends it,
    // pinning the limit exactly.
    expect(run.state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await run.done;
    expect(run.state.error).toEqual(new ApiException(UNABLE_TO_CONNECT));
    expect(mockNet.aborted).toBe(1);
  });

  it('one that never connects fails at 20 s with the time-out text and no status', async () => {
    mockNet.links.push({ ...STEADY, connectAfterMs: null, status: 201, envelope: ok({ id: 'photo-1' }) });
    const { run } = await upload();
    await jest.advanceTimersByTimeAsync(20 * SECOND - 1);
    expect(run.state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await run.done;
    expect(run.state.error).toEqual(new ApiException(CONNECT_TIMEOUT));
    // No answer ever came, so there is no HTTP status to report.
    expect((run.state.error as ApiException).statusCode).toBeUndefined();
    expect(mockNet.aborted).toBe(1);
  });

  it('a 401 is passed on with its message and status after one upload, without a renewal', async () => {
    const expired = { success: false, data: null, error: { message: 'Token expired', code: 'TOKEN_EXPIRED' } };
    mockNet.links.push({ ...STEADY, bytesPerSecond: PHOTO_BYTES, status: 401, envelope: expired });
    // A second link that would succeed is planned on purpose: a repeated upload would then go
    // through and be counted, instead of failing for want of a link.
    mockNet.links.push({ ...STEADY, bytesPerSecond: PHOTO_BYTES, status: 201, envelope: ok({ id: 'photo-1' }) });
    const { run, refreshes } = await upload();
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    await run.done;
    expect(run.state.error).toEqual(new ApiException('Token expired', 'TOKEN_EXPIRED', 401));
    expect([refreshes.length, mockNet.uploads.length]).toEqual([0, 1]);
  });

  it('sends one part "file" under a name with spaces exactly as given', async () => {
    mockNet.links.push({ ...STEADY, bytesPerSecond: PHOTO_BYTES, status: 201, envelope: ok({ id: 'photo-1' }) });
    const { run } = await upload('KA 01 AB 1234.jpg');
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    await run.done;
    expect(run.state.error).toBeUndefined();
    expect(mockNet.uploads).toEqual([
      {
        url: 'https://erp.nivora.in/api/v1/complaints/c1/photos',
        fieldName: 'file',
        fileName: 'KA 01 AB 1234.jpg',
        mimeType: 'image/jpeg',
        authorization: 'Bearer access-1',
      },
    ]);
  });
});

describe('the Android upload task', () => {
  beforeEach(platforms[0][2]);

  it.each<[string, Link | null]>([
    ['answered', { ...STEADY, bytesPerSecond: PHOTO_BYTES, status: 201, envelope: ok({ id: 'photo-1' }) }],
    ['timed out', { ...STEADY, connectAfterMs: null, status: 201, envelope: ok({}) }],
  ])('removes its named copy of the picture once the upload has %s, and keeps the picture', async (_, link) => {
    if (link) mockNet.links.push(link);
    const { api, ready } = signedInClient(androidUploadTask);
    await ready;
    const run = track(api.postFile('/api/v1/x', PICKED, 'KA 01 AB 1234.jpg'));
    // Long enough for both cases: the answer comes at 2 s, the connection time-out at 20 s.
    await jest.advanceTimersByTimeAsync(30 * SECOND);
    await run.done;
    // The copy lived in its own folder under the cache, so a single remaining key proves both that
    // the copy went and that the original stayed.
    expect([...mockNet.files.keys()]).toEqual([PICKED]);
  });

  it('a picture that cannot be read is passed on as it is, and nothing is sent', async () => {
    // Undoes the preparation above, so the copy step fails before any upload task is created.
    mockNet.files.clear();
    const { api, ready } = signedInClient(androidUploadTask);
    await ready;
    const run = track(api.postFile('/api/v1/x', PICKED, 'a.jpg'));
    await jest.advanceTimersByTimeAsync(SECOND);
    await run.done;
    expect(run.state.error).not.toBeInstanceOf(ApiException);
    expect(run.state.error).toHaveProperty('name', 'UploadFileError');
    expect(mockNet.uploads).toEqual([]);
  });
});
