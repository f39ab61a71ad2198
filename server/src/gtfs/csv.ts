// A small CSV reader for GTFS: quoted fields (with doubled quotes and line
// breaks inside), CRLF or LF, an optional byte-order mark, blanks around
// unquoted fields trimmed. Rows carry the line they start on for messages.

export class FeedError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    detail: string,
  ) {
    super(line > 0 ? `${file} line ${line}: ${detail}` : `${file}: ${detail}`);
    this.name = 'FeedError';
  }
}

export interface CsvTable {
  file: string;
  header: string[];
  rows: string[][];
  /**
   * lines[k] is the source line where rows[k] starts; the header is in neither array.
   */
  lines: number[];
}

export function parseCsv(file: string, text: string): CsvTable {
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const rows: string[][] = [];
  const lines: number[] = [];
  const n = text.length;
  let i = 0;
  let line = 1;
  // Position of the next quote, found again only once passed.
  let quote = text.indexOf('"');
  if (quote < 0) quote = n;
  while (i < n) {
    const rowLine = line;
    const row: string[] = [];
    // Fast path: a line without quotes is split directly.
    let end = text.indexOf('\n', i);
    if (end < 0) end = n;
    // Searching only when the last quote lies behind keeps a file without quotes from being
    // scanned to its end again for every line.
    if (quote < i) {
      quote = text.indexOf('"', i);
      if (quote < 0) quote = n;
    }
    if (quote > end) {
      let s = text.slice(i, end);
      if (s.endsWith('\r')) s = s.slice(0, -1);
      i = end + 1;
      line++;
      // Blank lines count towards the line numbers but give no row.
      if (s.trim() === '') continue;
      const parts = s.split(',');
      for (let k = 0; k < parts.length; k++) parts[k] = parts[k].trim();
      rows.push(parts);
      lines.push(rowLine);
      continue;
    }
    // Slow path: walk the characters.
    let field = '';
    let quoted = false;
    // Kept until the field ends: it preserves blanks inside quotes, and lets a row holding one
    // empty quoted field be told from a blank line.
    let wasQuoted = false;
    for (;;) {
      if (i >= n) {
        if (quoted) throw new FeedError(file, rowLine, 'unterminated quoted field');
        row.push(wasQuoted ? field : field.trim());
        break;
      }
      const c = text[i];
      if (quoted) {
        if (c === '"') {
          // A doubled quote is one literal quote, so "say ""hi""" is read as say "hi".
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
          } else {
            quoted = false;
            i++;
          }
        } else {
          // A break inside quotes belongs to the field, yet advances the count so that later rows
          // keep their right line numbers.
          if (c === '\n') line++;
          field += c;
          i++;
        }
        continue;
      }
      if (c === '"') {
        // Only blanks may come before an opening quote; they are thrown away by the reset of
        // field.
        if (field.trim() !== '') throw new FeedError(file, line, 'quote inside an unquoted field');
        field = '';
        quoted = true;
        wasQuoted = true;
        i++;
      } else if (c === ',') {
        row.push(wasQuoted ? field : field.trim());
        field = '';
        wasQuoted = false;
        i++;
      } else if (c === '\n' || c === '\r') {
        row.push(wasQuoted ? field : field.trim());
        if (c === '\r' && text[i + 1] === '\n') i++;
        i++;
        line++;
        break;
      } else {
        if (wasQuoted) {
          // After the closing quote only spaces and tabs may follow up to the comma or line end,
          // and they are dropped.
          if (c !== ' ' && c !== '\t')
            throw new FeedError(file, line, 'text after a closing quote');
        } else field += c;
        i++;
      }
    }
    if (row.length === 1 && row[0] === '' && !wasQuoted) continue;
    rows.push(row);
    lines.push(rowLine);
  }
  if (rows.length === 0) throw new FeedError(file, 1, 'the file is empty (no header)');
  const header = rows.shift()!;
  lines.shift();
  return { file, header: header.map((h) => h.trim()), rows, lines };
}

/** Column accessor that names the file and line in its errors. */
export class Columns {
  private readonly index = new Map<string, number>();
  constructor(readonly table: CsvTable) {
    table.header.forEach((h, k) => {
      // When a column name repeats, the first one is used.
      if (!this.index.has(h)) this.index.set(h, k);
    });
    table.rows.forEach((row, r) => {
      // Extra fields are tolerated if blank, as trailing commas produce; a value beyond the header
      // belongs to no column and is refused.
      if (
        row.length > table.header.length &&
        row.slice(table.header.length).some((v) => v !== '')
      ) {
        throw new FeedError(
          table.file,
          table.lines[r],
          `${row.length} fields but the header has ${table.header.length}`,
        );
      }
    });
  }

  has(name: string): boolean {
    return this.index.has(name);
  }

  require(...names: string[]): void {
    for (const name of names) {
      if (!this.index.has(name)) throw new FeedError(this.table.file, 1, `missing column ${name}`);
    }
  }

  /**
   * A missing column and a row cut short both read as empty, so optional columns need no check by
   * the caller.
   */
  get(r: number, name: string): string {
    const k = this.index.get(name);
    if (k === undefined) return '';
    return this.table.rows[r][k] ?? '';
  }

  line(r: number): number {
    return this.table.lines[r];
  }

  /**
   * Typed never, so that after a failed check the compiler counts the checked value as present in
   * the code that follows.
   */
  fail(r: number, detail: string): never {
    throw new FeedError(this.table.file, this.table.lines[r], detail);
  }

  /** A field that must not be empty. */
  text(r: number, name: string): string {
    const v = this.get(r, name);
    if (v === '') this.fail(r, `${name} is empty`);
    return v;
  }

  /**
   * A blank gives NaN when optional and an error otherwise; infinities are refused too.
   */
  number(r: number, name: string, optional = false): number {
    const v = this.get(r, name);
    if (v === '' && optional) return NaN;
    const x = Number(v);
    if (v === '' || !Number.isFinite(x)) this.fail(r, `${name} "${v}" is not a number`);
    return x;
  }

  get rowCount(): number {
    return this.table.rows.length;
  }
}
