import { UploadFileError, type UploadTransport } from '../core/apiClient';

const HEADERS_RECEIVED = 2;

/**
 * Web: XMLHttpRequest, because fetch neither reports how far an upload has got nor answers before
 * the whole body is sent. Picked images are blob: or data: URLs, read back into a Blob and sent as
 * the one part "file" under the given name. Upload progress, the answer's headers and its download
 * progress all count as bytes moving.
 */
export const uploadTask: UploadTransport = async ({ url, headers, filePath, fileName, signal, onProgress }) => {
  let blob: Blob;
  try {
    blob = await (await fetch(filePath)).blob();
  } catch (error) {
    throw new UploadFileError(error instanceof Error ? error.message : undefined);
  }
  const form = new FormData();
  form.append('file', blob, fileName);

  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new Error('The upload was aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let sent = 0;
    let total = blob.size;
    const moved = () => onProgress(sent, total);
    const stop = () => xhr.abort();
    const settle = () => signal.removeEventListener('abort', stop);
    signal.addEventListener('abort', stop);
    xhr.upload.onprogress = (event) => {
      sent = event.loaded;
      if (event.lengthComputable) total = event.total;
      moved();
    };
    xhr.onprogress = moved;
    xhr.onreadystatechange = () => {
      if (xhr.readyState === HEADERS_RECEIVED) moved();
    };
    xhr.onload = () => {
      settle();
      // The API never redirects; an answer from another address is not the service's.
      if (xhr.responseURL !== '' && xhr.responseURL !== url) {
        reject(new Error('The upload was redirected'));
        return;
      }
      resolve({ status: xhr.status, body: xhr.responseText, contentType: xhr.getResponseHeader('content-type') ?? '' });
    };
    const failed = () => {
      settle();
      reject(new Error('The upload failed'));
    };
    xhr.onerror = failed;
    xhr.onabort = failed;
    xhr.ontimeout = failed;
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.send(form);
  });
};
