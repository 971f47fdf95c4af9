/** multipart/form-data bodies built by hand, so that every adapter sends the same bytes. */
import type { MultipartPart } from '../HttpClient';

const CRLF = '\r\n';

/** Quotes and line breaks in a field or file name, encoded the way browsers do. */
function quoted(name: string): string {
  return '"' + name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A') + '"';
}

function randomBoundary(): string {
  let text = '';
  for (let i = 0; i < 4; i++) text += Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, '0');
  return '----VantoFormBoundary' + text;
}

export interface MultipartBody {
  contentType: string;
  body: Uint8Array;
}

/** The parts in the given order, UTF-8 encoded, with a boundary that none of them holds. */
export function encodeMultipart(parts: readonly MultipartPart[], boundary?: string): MultipartBody {
  let mark = boundary ?? randomBoundary();
  const holds = (mark: string) => parts.some((part) => ('content' in part ? part.content : part.value).includes(mark));
  while (boundary === undefined && holds(mark)) mark = randomBoundary();
  let text = '';
  for (const part of parts) {
    text += '--' + mark + CRLF;
    if ('content' in part) {
      text += `Content-Disposition: form-data; name=${quoted(part.name)}; filename=${quoted(part.filename)}` + CRLF;
      text += `Content-Type: ${part.contentType}` + CRLF + CRLF + part.content + CRLF;
    } else {
      text += `Content-Disposition: form-data; name=${quoted(part.name)}` + CRLF + CRLF + part.value + CRLF;
    }
  }
  text += '--' + mark + '--' + CRLF;
  return { contentType: `multipart/form-data; boundary=${mark}`, body: new TextEncoder().encode(text) };
}
