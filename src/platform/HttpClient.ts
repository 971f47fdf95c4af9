/** HTTP requests, with multipart uploads that report progress. */

export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
  /** The answer's headers that the client may read, by lower-case name. */
  headers?: Record<string, string>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** A form-urlencoded or JSON body as text. */
  body?: string;
  /** Give up (reject as for no answer) when the whole exchange takes longer. */
  timeoutMs?: number;
}

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; content: string };

export interface UploadProgress {
  loaded: number;
  /** Unknown totals are reported as undefined. */
  total?: number;
}

export interface HttpClient {
  /** Resolves with every answer the server gives, errors included; rejects when no answer came (status 0). */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Multipart form-data POST with the parts in the given order. */
  upload(
    url: string,
    headers: Record<string, string>,
    parts: MultipartPart[],
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<HttpResponse>;
}
