// Altered server answers, made from the real ones by a seeded generator: the same
// endpoint, number and real answer always give the same alteration, so a failure found
// by one run can be replayed by its number alone.

export type Rng = () => number;

/** A small, fast generator (mulberry32) from a 32-bit seed. */
export function rngFor(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The generator of one mutation of one endpoint. */
export const rngOf = (endpoint: string, number: number): Rng =>
  rngFor(hashText(endpoint) ^ Math.imul(number + 1, 0x9e3779b1));

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];

/** Copies of a list's entries up to about `size` entries. */
function huge(list: unknown[], size: number): unknown[] {
  if (list.length === 0) return Array.from({ length: size }, (_, i) => ({ Id: i }));
  return Array.from({ length: size }, (_, i) => structuredClone(list[i % list.length]));
}

function nested(depth: number, leaf: unknown = 1): unknown {
  let value: unknown = leaf;
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value };
  return value;
}

const MARKUP = [
  '<img src=x onerror="throw new Error(1)">',
  '<script>throw new Error("markup ran")</script>',
  '<b><i>unclosed',
  '"><svg onload=alert(1)>',
  '{{constructor.constructor("throw 1")()}}',
];

/** What a value can be replaced with: other types, edges, markup, sizes. */
function replacement(rng: Rng, current: unknown): { label: string; value: unknown } {
  const choices: [string, () => unknown][] = [
    ['null', () => null],
    ['empty text', () => ''],
    ['markup', () => pick(rng, MARKUP)],
    ['long text', () => 'x'.repeat(20000)],
    ['zero', () => 0],
    ['negative', () => -1],
    ['1e308', () => 1e308],
    ['-1e308', () => -1e308],
    ['fraction', () => 0.5],
    ['true', () => true],
    ['empty record', () => ({})],
    ['empty list', () => []],
    ['list', () => [1, 'a', null]],
    ['record', () => ({ a: { b: 1 } })],
    ['deep nesting', () => nested(200)],
    ['numeric text', () => '12'],
    ['swapped type', () => (typeof current === 'number' ? String(current) : 7)],
  ];
  const [label, make] = pick(rng, choices);
  return { label, value: make() };
}

interface Slot {
  parent: Record<string, unknown> | unknown[];
  key: string | number;
  path: string;
}

/** Every place in the answer (up to a limit), a record's fields and a list's entries. */
function slots(root: unknown, limit = 4000): Slot[] {
  const found: Slot[] = [];
  const walk = (value: unknown, path: string, depth: number) => {
    if (found.length >= limit || depth > 6) return;
    if (Array.isArray(value)) {
      // A long list: a few entries stand for all.
      const indexes = value.length <= 8 ? value.keys() : [0, 1, value.length - 1].values();
      for (const i of indexes) {
        found.push({ parent: value, key: i, path: `${path}[${i}]` });
        walk(value[i], `${path}[${i}]`, depth + 1);
      }
    } else if (typeof value === 'object' && value !== null) {
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        found.push({ parent: record, key, path: `${path}.${key}` });
        walk(record[key], `${path}.${key}`, depth + 1);
      }
    }
  };
  walk(root, '$', 0);
  return found;
}

export interface Mutated {
  /** What was done, for the report. */
  label: string;
  /** The body sent instead of the real one. */
  body: string;
}

const HUGE = 4000;

/** One alteration of a JSON answer. */
export function mutateJson(real: unknown, rng: Rng): Mutated {
  const roll = rng();
  if (roll < 0.3) {
    const whole: [string, () => string][] = [
      ['body null', () => 'null'],
      ['body {}', () => '{}'],
      ['body []', () => '[]'],
      ['body a number', () => '42'],
      ['body 1e308', () => '1e308'],
      ['body text', () => '"OK"'],
      ['body true', () => 'true'],
      ['body unreadable', () => '{"broken": [1, 2'],
      ['body empty', () => ''],
      ['body markup', () => JSON.stringify(pick(rng, MARKUP))],
      // Written as text: too deep for JSON.stringify here, not for the app's reader.
      ['body deep nesting', () => '['.repeat(5000) + '1' + ']'.repeat(5000)],
      ['body wrapped', () => JSON.stringify({ data: real })],
      ['body huge list', () => JSON.stringify(huge(Array.isArray(real) ? real : [real], HUGE))],
      ['body list of junk', () => JSON.stringify([null, 1, 'a', [], true])],
    ];
    const [label, make] = pick(rng, whole);
    return { label, body: make() };
  }
  const copy = structuredClone(real);
  const places = slots(copy);
  if (places.length === 0) return { label: 'body null', body: 'null' };
  const labels: string[] = [];
  const count = 1 + Math.floor(rng() * 3);
  for (let i = 0; i < count; i++) {
    const slot = pick(rng, places);
    const current = (slot.parent as Record<string | number, unknown>)[slot.key];
    if (Array.isArray(current) && rng() < 0.5) {
      const grow = rng() < 0.5;
      (slot.parent as Record<string | number, unknown>)[slot.key] = grow
        ? huge(current, Math.min(HUGE, Math.max(200, current.length * 20)))
        : [];
      labels.push(`${slot.path} ${grow ? 'huge list' : 'emptied'}`);
    } else if (!Array.isArray(slot.parent) && rng() < 0.2) {
      delete slot.parent[slot.key];
      labels.push(`${slot.path} missing`);
    } else {
      const { label, value } = replacement(rng, current);
      (slot.parent as Record<string | number, unknown>)[slot.key] = value;
      labels.push(`${slot.path} ${label}`);
    }
  }
  return { label: labels.join('; '), body: JSON.stringify(copy) };
}

/** One alteration of a text answer (a route trace). */
export function mutateText(real: string, rng: Rng): Mutated {
  const cut = Math.floor(rng() * real.length);
  const choices: [string, () => string][] = [
    ['empty', () => ''],
    ['cut short', () => real.slice(0, cut)],
    ['not XML', () => '{"kml": true}'],
    ['markup', () => real.replace(/<name>/, `<name>${pick(rng, MARKUP)}`)],
    [
      'coordinates off the globe',
      () => real.replace(/<coordinates>[^<]*/g, '<coordinates>1e308,1e308,0 -1e308,-1e308,0'),
    ],
    ['coordinates junk', () => real.replace(/<coordinates>[^<]*/g, '<coordinates>a,b,c')],
    [
      'entity expansion',
      () =>
        '<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]><kml><Document><name>&b;</name></Document></kml>',
    ],
    ['huge', () => real.repeat(20)],
    ['deep nesting', () => '<kml>' + '<Folder>'.repeat(3000) + '</Folder>'.repeat(3000) + '</kml>'],
  ];
  const [label, make] = pick(rng, choices);
  return { label, body: make() };
}
