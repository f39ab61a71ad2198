// The web bundle a rider downloads: its size as served (raw, gzip, brotli) and, from its
// source map, the packages and app folders that make it up.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildDir, buildWeb, pageScripts } from '../e2e/support/builds';
import type { Check } from './mapData.bench';

/**
 * Base64 digit to its value, 0 to 63, as source map mappings encode their numbers.
 */
const VLQ = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** Generated characters per source file, read from a version 3 source map. */
export function bytesPerSource(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const lines = code.split('\n');
  const out = new Map<string, number>();
  // Source indexes are stored as differences that carry over from one generated line to the next,
  // so this stays outside the row loop; the column starts again at 0 on each line.
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const length = lines[row]?.length ?? 0;
    let column = 0;
    let previous: { column: number; source: number } | null = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = VLQ.get(char) ?? 0;
        // Each digit holds five bits of the number, lowest first, and 32 marks that more follow.
        // 'gB' is 32 then 1: 0 + (1 << 5) = 32.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign and the rest the size: 32 gives 16, and 'D' (3) gives -1.
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      // A segment reaches to the start of the next. On a line of 100 characters with segments at
      // columns 0 and 40, the first source gets 40 here and the second its 60 after the loop.
      if (previous) add(out, map.sources[previous.source], column - previous.column);
      // A segment of one field maps to no source, so the characters after it are credited to
      // nobody.
      if (fields.length >= 4) {
        source += fields[1];
        previous = { column, source };
      } else previous = null;
    }
    if (previous) add(out, map.sources[previous.source], length - previous.column);
  });
  return out;
}

function add(out: Map<string, number>, key: string | undefined, bytes: number): void {
  // Skips a missing source name and empty stretches, so neither makes an entry.
  if (!key || bytes <= 0) return;
  out.set(key, (out.get(key) ?? 0) + bytes);
}

/** A package name under node_modules, else the app folder. */
function owner(source: string): string {
  const parts = source.split('/node_modules/');
  if (parts.length > 1) {
    const rest = parts[parts.length - 1].split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const at = source.indexOf('/src/');
  // '/app/src/domain/stopList.ts' becomes 'src/domain'.
  return at >= 0
    ? source
        .slice(at + 1)
        .split('/')
        .slice(0, 2)
        .join('/')
    : path.basename(source);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export async function run(): Promise<Check[]> {
  const variant = 'zentrim';
  // A build left by an earlier run may be of older code: measure this tree's, unless told.
  const ready = fs.existsSync(path.join(buildDir(variant), 'index.html'));
  if (!(ready && process.env.E2E_REUSE_BUILD === '1')) buildWeb(variant);
  const dir = path.join(buildDir(variant), '_expo/static/js/web');
  const scripts = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const first = new Set(
    pageScripts(fs.readFileSync(path.join(buildDir(variant), 'index.html'), 'utf8')),
  );
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  let firstRaw = 0;
  let firstBrotli = 0;
  const owners = new Map<string, number>();
  for (const name of scripts) {
    const code = fs.readFileSync(path.join(dir, name));
    // Each script is compressed on its own, since each is a separate download; the totals add up
    // those sizes.
    const packed = zlib.brotliCompressSync(code).length;
    raw += code.length;
    gzip += zlib.gzipSync(code, { level: 9 }).length;
    brotli += packed;
    if (first.has(name)) {
      firstRaw += code.length;
      firstBrotli += packed;
    }
    const mapFile = path.join(dir, `${name}.map`);
    // A script without a map still counts in the totals above, but adds nothing to the owners.
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    for (const [source, bytes] of bytesPerSource(code.toString('utf8'), map)) {
      add(owners, owner(source), bytes);
    }
  }
  console.log(
    `web bundle: ${kb(raw)} (${kb(gzip)} gzip, ${kb(brotli)} brotli) in ${scripts.length} script(s)`,
  );
  // The rest arrives as the screens that need it are first opened.
  console.log(
    `  before the first frame: ${kb(firstRaw)} (${kb(firstBrotli)} brotli) in ${first.size} ` +
      `script(s), ${((100 * firstBrotli) / brotli).toFixed(0)} % of the whole`,
  );
  if (owners.size === 0)
    console.log(
      '  (no source map beside the bundle: build with --source-maps to list its modules)',
    );
  const largest = [...owners.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12);
  for (const [name, bytes] of largest) {
    console.log(
      `  ${kb(bytes).padStart(7)}  ${((100 * bytes) / raw).toFixed(1).padStart(4)} %  ${name}`,
    );
  }
  // These figures are for reporting: with no finite limit and `ok` fixed at true, they cannot fail
  // a run.
  return [
    { name: 'web bundle, KB (brotli)', value: brotli / 1024, limit: Infinity, ok: true },
    {
      name: 'web bundle loaded before the first frame, KB (brotli)',
      value: firstBrotli / 1024,
      limit: Infinity,
      ok: true,
    },
    {
      name: 'web bundle loaded before the first frame / whole',
      value: firstBrotli / brotli,
      limit: Infinity,
      ok: true,
    },
  ];
}
