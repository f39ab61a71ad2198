// Compressed answers: gzip or brotli, as the client accepts. An answer buffer is
// compressed once per encoding and the result kept with it, so answers cached for a
// second are compressed once a second, not once per request. Compression runs on
// zlib's worker threads.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Smaller answers gain nothing worth the work. */
export const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Encodings already chosen, by Accept-Encoding header; a few short headers only. */
const chosen = new Map<string, Encoding | null>();
const MAX_REMEMBERED = 64;
const MAX_REMEMBERED_HEADER = 200;

/**
 * The encoding to answer in, from Accept-Encoding: brotli before gzip unless the
 * client ranks gzip higher; none for an encoding it refuses with q=0.
 */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  // Clients send the same few headers on every request: each is read once.
  const known = chosen.get(text);
  if (known !== undefined) return known;
  const encoding = readAcceptEncoding(text);
  if (text.length <= MAX_REMEMBERED_HEADER) {
    if (chosen.size >= MAX_REMEMBERED) chosen.clear();
    chosen.set(text, encoding);
  }
  return encoding;
}

function rank(q: Map<string, number>, e: Encoding): number {
  return q.get(e) ?? (q.get('*') !== undefined && !q.has(e) ? q.get('*')! : 0);
}

function readAcceptEncoding(text: string): Encoding | null {
  const q = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const br = rank(q, 'br');
  const gz = rank(q, 'gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

function compress(body: Buffer, encoding: Encoding, level: 'answer' | 'file'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: level === 'answer' ? 5 : 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: level === 'answer' ? 6 : 9 });
}

const answers = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

/** The answer in an encoding, compressed the first time it is asked for. */
export function compressedAnswer(body: Buffer, encoding: Encoding): Promise<Buffer> {
  let forms = answers.get(body);
  if (!forms) answers.set(body, (forms = {}));
  let p = forms[encoding];
  if (!p) {
    p = compress(body, encoding, 'answer');
    forms[encoding] = p;
  }
  return p;
}

// Types of the web build worth compressing: scripts, styles, pages, data, vectors.
const FILE_TYPES = /\.(?:js|mjs|css|html|json|map|svg|txt|ttf|wasm)$/i;

export function isCompressibleFile(file: string): boolean {
  return FILE_TYPES.test(file);
}

interface FileForms {
  mtimeMs: number;
  size: number;
  forms: Partial<Record<Encoding, Promise<Buffer>>>;
  /** A hash of the plain file, for its strong ETag. */
  hash?: Promise<string>;
}

/** Files of a web build compressed once each, kept while the file is unchanged. */
export class CompressedFiles {
  private readonly files = new Map<string, FileForms>();

  private entry(file: string): FileForms | null {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    let entry = this.files.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      entry = { mtimeMs: stat.mtimeMs, size: stat.size, forms: {} };
      this.files.set(file, entry);
    }
    return entry;
  }

  /** A hash of the file's content, kept while the file is unchanged; null when unreadable. */
  hash(file: string): Promise<string> | null {
    const entry = this.entry(file);
    if (!entry) return null;
    let p = entry.hash;
    if (!p) {
      p = fs.promises
        .readFile(file)
        .then((body) => createHash('sha1').update(body).digest('base64url'));
      p.catch(() => {
        if (entry.hash === p) delete entry.hash;
      });
      entry.hash = p;
    }
    return p;
  }

  /** The file in an encoding, or null when it is not worth compressing. */
  get(file: string, encoding: Encoding): Promise<Buffer> | null {
    if (!isCompressibleFile(file)) return null;
    const entry = this.entry(file);
    if (!entry || entry.size < MIN_COMPRESS_BYTES) return null;
    let p = entry.forms[encoding];
    if (!p) {
      p = fs.promises.readFile(file).then((body) => compress(body, encoding, 'file'));
      // A failure is not kept: the next request tries again.
      p.catch(() => {
        if (entry.forms[encoding] === p) delete entry.forms[encoding];
      });
      entry.forms[encoding] = p;
    }
    return p;
  }

  /** Starts compressing a build's scripts and styles, so the first page load need not wait. */
  warm(root: string): void {
    const walk = (dir: string, depth: number) => {
      if (depth > 8) return;
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p, depth + 1);
        else if (/\.(?:js|css|html)$/i.test(e.name)) {
          for (const enc of ['br', 'gzip'] as const) this.get(p, enc)?.catch(() => undefined);
        }
      }
    };
    try {
      walk(root, 0);
    } catch {
      // A build that cannot be listed is served uncompressed.
    }
  }
}
