import type { HttpClient, HttpRequest, HttpResponse, MultipartPart, UploadProgress } from '../HttpClient';
import { encodeMultipart } from './multipart';

/** One request as the clients send it: a plain request, or a multipart upload with its progress. */
export interface OutgoingRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs?: number;
  onProgress?: (progress: UploadProgress) => void;
}

/** What the HTTP clients share: a plain request and a multipart upload are both one `send`. */
export abstract class RequestSender implements HttpClient {
  request(req: HttpRequest): Promise<HttpResponse> {
    return this.send({ ...req, headers: req.headers ?? {} });
  }

  upload(
    url: string,
    headers: Record<string, string>,
    parts: MultipartPart[],
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<HttpResponse> {
    const { contentType, body } = encodeMultipart(parts);
    return this.send({ method: 'POST', url, headers: { ...headers, 'Content-Type': contentType }, body, onProgress });
  }

  protected abstract send(req: OutgoingRequest): Promise<HttpResponse>;
}
