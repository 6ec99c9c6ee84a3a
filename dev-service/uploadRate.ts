// Test mode: a slow phone uplink, played by the service reading uploads slowly. With a rate set, the
// body of every multipart request is let through at most that many bytes a second, in tenths of a
// second, and only as fast as the handler asks for it; the socket's buffers fill and the client's
// sending slows to match, as it would on a weak mobile connection.
const STEPS_PER_SECOND = 10;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `source` let through at `bytesPerSecond`, counted from the first read. */
export function throttledBody(source: ReadableStream<Uint8Array>, bytesPerSecond: number): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  const step = Math.max(1, Math.floor(bytesPerSecond / STEPS_PER_SECOND));
  let pending: Uint8Array = new Uint8Array(0);
  let started: number | null = null;
  let passed = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        started ??= Date.now();
        if (pending.length === 0) {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            return;
          }
          pending = value;
        }
        const piece = pending.subarray(0, step);
        pending = pending.subarray(piece.length);
        passed += piece.length;
        const wait = started + (passed / bytesPerSecond) * 1000 - Date.now();
        if (wait > 0) await sleep(wait);
        controller.enqueue(piece);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    // Nothing is read ahead of the handler: the rate holds from the first byte.
    { highWaterMark: 0 },
  );
}

/** The request with its body throttled, when it is an upload and a rate is set; otherwise as it is. */
export function throttledUpload(request: Request, bytesPerSecond: number | null): Request {
  const type = request.headers.get('content-type') ?? '';
  if (bytesPerSecond === null || request.body === null || !type.toLowerCase().startsWith('multipart/form-data')) return request;
  return new Request(request.url, {
    method: request.method,
    headers: request.headers,
    body: throttledBody(request.body, bytesPerSecond),
    duplex: 'half',
  } as RequestInit);
}
