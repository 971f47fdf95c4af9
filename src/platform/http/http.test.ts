import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UploadProgress } from '../HttpClient';
import { encodeMultipart } from './multipart';
import { NodeHttpClient } from './NodeHttpClient';
import { XhrHttpClient } from './XhrHttpClient';

describe('multipart bodies', () => {
  it('lists the parts in order with their names, file name and content type', () => {
    const { contentType, body } = encodeMultipart(
      [
        { name: 'a', value: '1' },
        { name: 'file', filename: 'w.tcx', contentType: 'text/xml', content: '<x>ü</x>' },
        { name: 'b"\r\n', value: '2' },
      ],
      'XYZ',
    );
    expect(contentType).toBe('multipart/form-data; boundary=XYZ');
    expect(new TextDecoder().decode(body)).toBe(
      '--XYZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n' +
        '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="w.tcx"\r\nContent-Type: text/xml\r\n\r\n<x>ü</x>\r\n' +
        '--XYZ\r\nContent-Disposition: form-data; name="b%22%0D%0A"\r\n\r\n2\r\n' +
        '--XYZ--\r\n',
    );
  });

  it('picks a boundary that no part holds', () => {
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0);
    random.mockReturnValue(0.5);
    const clash = '----VantoFormBoundary' + '0'.repeat(32);
    const { contentType } = encodeMultipart([{ name: 'a', value: `x${clash}x` }]);
    expect(contentType).not.toContain(clash);
  });
});

describe('Node HTTP client', () => {
  let server: Server;
  let url = '';
  const seen: { method?: string; headers: Record<string, unknown>; body: string }[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method, headers: req.headers, body });
        if (req.url === '/silent') return;
        res.writeHead(req.url === '/teapot' ? 418 : 200, req.url === '/teapot' ? "I'm a teapot" : 'OK', { 'Retry-After': '7' });
        res.end(`echo:${body.length}`);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('resolves with every answer, errors included', async () => {
    const client = new NodeHttpClient();
    expect(await client.request({ method: 'POST', url: `${url}/teapot`, body: 'abc' })).toMatchObject({
      status: 418,
      statusText: "I'm a teapot",
      body: 'echo:3',
      headers: { 'retry-after': '7' },
    });
    expect(seen.at(-1)?.headers['content-length']).toBe('3');
    await client.request({ method: 'POST', url: `${url}/empty` });
    expect(seen.at(-1)?.headers['content-length']).toBe('0');
  });

  it('reports upload progress up to the whole body', async () => {
    const client = new NodeHttpClient();
    const progress: UploadProgress[] = [];
    const content = 'x'.repeat(100000);
    await client.upload(`${url}/up`, {}, [{ name: 'file', filename: 'f', contentType: 'text/xml', content }], (p) => progress.push(p));
    const total = progress[0].total!;
    expect(total).toBeGreaterThan(content.length);
    expect(progress.map((p) => p.loaded)).toEqual([...progress.map((p) => p.loaded)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual({ loaded: total, total });
    expect(seen.at(-1)?.body.length).toBe(total);
  });

  it('rejects when the server does not answer in time, or is not there', async () => {
    const client = new NodeHttpClient();
    await expect(client.request({ method: 'GET', url: `${url}/silent`, timeoutMs: 50 })).rejects.toThrow('in time');
    await expect(client.request({ method: 'GET', url: 'http://127.0.0.1:9/' })).rejects.toBeInstanceOf(Error);
  });
});

/** Just enough of XMLHttpRequest to see what the adapter makes of its events. */
class FakeXhr {
  static last: FakeXhr;
  status = 0;
  statusText = '';
  responseText = '';
  responseHeaders = '';
  timeout = 0;
  headers: Record<string, string> = {};
  sent: unknown;
  upload: { onprogress?: (event: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
}

describe('XHR HTTP client', () => {
  const client = new XhrHttpClient(() => new FakeXhr() as unknown as XMLHttpRequest);

  it('passes on progress, with unknown totals as undefined', async () => {
    const progress: UploadProgress[] = [];
    const done = client.upload('https://x/up', { Authorization: 'Bearer t' }, [{ name: 'a', value: 'b' }], (p) => progress.push(p));
    const xhr = FakeXhr.last;
    expect(xhr.headers.Authorization).toBe('Bearer t');
    expect(xhr.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    xhr.upload.onprogress!({ loaded: 5, total: 10, lengthComputable: true });
    xhr.upload.onprogress!({ loaded: 7, total: 0, lengthComputable: false });
    Object.assign(xhr, { status: 201, statusText: '', responseText: '{}', responseHeaders: 'content-type: application/json\r\nX-RateLimit-Usage: 5, 10\r\n' });
    xhr.onload!();
    expect(await done).toEqual({
      status: 201,
      statusText: 'Created',
      body: '{}',
      headers: { 'content-type': 'application/json', 'x-ratelimit-usage': '5, 10' },
    });
    expect(progress).toEqual([{ loaded: 5, total: 10 }, { loaded: 7, total: undefined }]);
  });

  it.each(['onerror', 'ontimeout', 'onabort', 'onload'] as const)('rejects for no answer (%s with status 0)', async (event) => {
    const done = client.request({ method: 'GET', url: 'https://x/', timeoutMs: 1000 });
    expect(FakeXhr.last.timeout).toBe(1000);
    FakeXhr.last[event]!();
    await expect(done).rejects.toBeInstanceOf(Error);
  });
});
