// Reads a response body as text, refusing bodies over a byte cap. Where the platform
// streams bodies the read stops at the cap; elsewhere the declared length is checked
// first and the text after.

export interface TextResponse {
  text(): Promise<string>;
  headers?: { get(name: string): string | null } | null;
  body?: unknown;
}

interface ChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export class BodyTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`Response body is larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/** UTF-8 length of a text, counted only as far as needed to pass `limit`. */
export function utf8LengthOver(text: string, limit: number): boolean {
  // Every UTF-16 unit takes one to three bytes.
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
    if (bytes > limit) return true;
  }
  return false;
}

function streamReader(response: TextResponse): ChunkReader | null {
  const body = response.body as { getReader?: () => ChunkReader } | null | undefined;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    return null;
  }
  return body.getReader();
}

export async function readTextCapped(response: TextResponse, maxBytes: number): Promise<string> {
  const declared = Number(response.headers?.get?.('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) throw new BodyTooLarge(maxBytes);

  const reader = streamReader(response);
  if (!reader) {
    const text = await response.text();
    if (utf8LengthOver(text, maxBytes)) throw new BodyTooLarge(maxBytes);
    return text;
  }

  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(maxBytes);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
