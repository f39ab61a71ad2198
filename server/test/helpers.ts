// Starts a server on a free loopback port for one test file.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';

/** The real feed that ships with the server, zipped as the agency publishes it. */
export const MANHATTAN = path.join(__dirname, '../data/feeds/manhattan-buses.zip');
export const TINY_GTFS = path.join(__dirname, 'fixtures/tiny-gtfs');

/** A copy of the tiny feed with some files replaced (text) or removed (null). */
export function tinyFeed(changes: Record<string, string | null> = {}): string {
  const dir = tempDir('tiny-gtfs-');
  for (const f of fs.readdirSync(TINY_GTFS))
    fs.copyFileSync(path.join(TINY_GTFS, f), path.join(dir, f));
  for (const [file, text] of Object.entries(changes)) {
    if (text === null) fs.rmSync(path.join(dir, file));
    else fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/** A Tuesday morning in the sample town (America/Moncton, UTC-3 in September). */
export const TUESDAY_0830 = Date.parse('2026-09-15T08:30:00-03:00');

export interface Running {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  close(): Promise<void>;
}

export function tempDir(prefix = 'demo-server-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function start(opts: ServerOptions = {}): Promise<Running> {
  const dataDir = opts.dataDir ?? tempDir();
  const app = await buildServer({
    testControls: true,
    webDir: path.join(dataDir, 'no-web'),
    ...opts,
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    dataDir,
    close: () => app.close(),
  };
}

export async function getJson<T = unknown>(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; body: T }> {
  const res = await fetch(url, init);
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/** The header that every call of a test control carries. */
export const CONTROL_HEADERS = { 'x-test-control': '1' };

/** A request for a test control: `init` with the control header added. */
export const ctl = (init: RequestInit = {}): RequestInit => ({
  ...init,
  headers: { ...(init.headers as Record<string, string> | undefined), ...CONTROL_HEADERS },
});

export const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

type FieldType = 'number' | 'string' | 'boolean' | 'array' | 'object' | 'null';
/** Field name → allowed JSON types ("number|null"). */
export type Shape = Record<string, string>;

function typeOf(v: unknown): FieldType | 'undefined' {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v as FieldType;
}

/** Lists every field of the table that is missing or of a type it does not allow. */
export function shapeErrors(record: unknown, shape: Shape, where = 'record'): string[] {
  if (typeOf(record) !== 'object') return [`${where} is ${typeOf(record)}, not an object`];
  const o = record as Record<string, unknown>;
  return Object.entries(shape).flatMap(([field, types]) => {
    const t = typeOf(o[field]);
    return types.split('|').includes(t) ? [] : [`${where}.${field} is ${t}, expected ${types}`];
  });
}

/**
 * A request through node:http, for headers fetch will not send (Host), raw paths it would
 * clean up, or answers as the bytes sent (node:http never decompresses).
 */
export function rawRequest(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; text: string; bytes: Buffer }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname, port, path, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: bytes.toString(),
            bytes,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}
