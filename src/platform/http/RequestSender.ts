import type { HttpClient, HttpRequest, HttpResponse, MultipartPart, UploadProgress } from '../HttpClient';
import { encodeMultipart } from './multipart';

/** What the HTTP clients share: a plain request and a multipart upload are both one `send`. */
export abstract class RequestSender implements HttpClient {
  request(req: HttpRequest): Promise<HttpResponse> {
    return this.send(req.method, req.url, req.headers ?? {}, req.body, req.timeoutMs);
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

  protected abstract send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | Uint8Array | undefined,
    timeoutMs?: number,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<HttpResponse>;
}
