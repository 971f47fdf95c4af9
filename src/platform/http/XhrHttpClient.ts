/** HttpClient over XMLHttpRequest, the one browser API that reports upload progress. */
import type { HttpResponse } from '../HttpClient';
import { RequestSender, type OutgoingRequest } from './RequestSender';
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

export class XhrHttpClient extends RequestSender {
  constructor(private readonly createXhr: () => XMLHttpRequest = () => new XMLHttpRequest()) {
    super();
  }

  protected send({ method, url, headers, body, timeoutMs, onProgress }: OutgoingRequest): Promise<HttpResponse> {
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
      xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
    });
  }
}
