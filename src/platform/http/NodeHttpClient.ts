/** HttpClient over node:http and node:https, for tests and scripts. */
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpResponse } from '../HttpClient';
import { RequestSender, type OutgoingRequest } from './RequestSender';
import { statusTextOf } from './reasonPhrase';

/** Bytes written per step of an upload: each step is one progress report. */
const CHUNK = 16 * 1024;

export class NodeHttpClient extends RequestSender {
  protected send({ method, url, headers, body: text, timeoutMs, onProgress }: OutgoingRequest): Promise<HttpResponse> {
    const body = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    return new Promise((resolve, reject) => {
      const target = new URL(url);
      const options: RequestOptions = {
        method,
        // Without a length Node would send an empty POST chunked, which some servers refuse.
        headers: { ...headers, 'Content-Length': String(body?.byteLength ?? 0) },
      };
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      const req = send(target, options, (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          clearTimeout(timer);
          const status = res.statusCode ?? 0;
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status, statusText: statusTextOf(status, res.statusMessage), body: Buffer.concat(chunks).toString('utf8'), headers });
        });
        res.on('error', fail);
      });
      const timer = timeoutMs === undefined ? undefined : setTimeout(() => req.destroy(new Error('The server did not answer in time')), timeoutMs);
      function fail(error: Error) {
        clearTimeout(timer);
        reject(error);
      }
      req.on('error', fail);
      if (!body) {
        req.end();
        return;
      }
      const total = body.byteLength;
      let sent = 0;
      const next = () => {
        if (sent >= total) {
          req.end();
          return;
        }
        const piece = body.subarray(sent, Math.min(sent + CHUNK, total));
        req.write(piece, (error) => {
          if (error) return;
          sent += piece.byteLength;
          onProgress?.({ loaded: sent, total });
          next();
        });
      };
      next();
    });
  }
}
