/** HttpClient over XMLHttpRequest, the one browser API that reports upload progress. */
import type { HttpClient, HttpRequest, HttpResponse, MultipartPart, UploadProgress } from '../HttpClient';
import { encodeMultipart } from './multipart';
import { statusTextOf } from './reasonPhrase';

/** The "name: value" lines of getAllResponseHeaders(), by lower-case name. */
function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

export class XhrHttpClient implements HttpClient {
  constructor(private readonly createXhr: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.send(req.method, req.url, req.headers ?? {}, req.body ?? null, req.timeoutMs);
  }

  upload(
    url: string,
    headers: Record<string, string>,
    parts: MultipartPart[],
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<HttpResponse> {
    const { contentType, body } = encodeMultipart(parts);
    return this.send('POST', url, { ...headers, 'Content-Type': contentType }, body, undefined, onProgress);
  }

  private send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | Uint8Array | null,
    timeoutMs?: number,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = this.createXhr();
      xhr.open(method, url, true);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      if (timeoutMs !== undefined) xhr.timeout = timeoutMs;
      if (onProgress) {
        // Listeners on xhr.upload must exist before send(), or no progress events come.
        xhr.upload.onprogress = (event) =>
          onProgress({ loaded: event.loaded, total: event.lengthComputable ? event.total : undefined });
      }
      xhr.onload = () => {
        if (xhr.status === 0) {
          reject(new Error('No answer from the server'));
          return;
        }
        resolve({
          status: xhr.status,
          statusText: statusTextOf(xhr.status, xhr.statusText),
          body: xhr.responseText,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
        });
      };
      xhr.onerror = () => reject(new Error('No answer from the server'));
      xhr.ontimeout = () => reject(new Error('The server did not answer in time'));
      xhr.onabort = () => reject(new Error('The request was aborted'));
      xhr.send(body as XMLHttpRequestBodyInit | null);
    });
  }
}
