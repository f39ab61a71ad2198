// The authorities file: who is listed, who is hidden behind a code, which
// feed each one runs on and where it is.
import fs from 'node:fs';
import path from 'node:path';

import { type RealtimeConfig, realtimeConfigProblem } from './gtfsrt/consume';
import { type Network, networkFor } from './network';

export interface Landmark {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * One entry as readAuthoritiesFile returns it: checked, with defaults filled in for the optional
 * fields. The start coordinates keep the form they had in the file, number or text, and stay
 * undefined when absent.
 */
export interface AuthorityConfig {
  Id: number;
  Name: string;
  slug: string;
  Latitude: number;
  Longitude: number;
  feed: string;
  hidden: boolean;
  code: string;
  EnableTripPlanning: boolean;
  StartLatitude?: number | string;
  StartLongitude?: number | string;
  SmsPrefix: string;
  color: string;
  /** GTFS-realtime sources whose live data replaces the simulation's. */
  realtime?: RealtimeConfig;
}

/**
 * An entry tied to its loaded network. The lower-case start fields are the resolved ones and
 * always set; the capitalised pair inherited from the config remains as written in the file, so
 * the two can differ.
 */
export interface Authority extends AuthorityConfig {
  net: Network;
  startLatitude: number | string;
  startLongitude: number | string;
  /** Seed of this authority's simulation. */
  seed: number;
}

export interface AuthoritiesFile {
  authorities: AuthorityConfig[];
  landmarks: Landmark[];
}

/**
 * Puts the file's path before the detail, so a message reads like "authorities.json:
 * authorities[2].Id 7 is used twice".
 */
export class ConfigError extends Error {
  constructor(file: string, detail: string) {
    super(`${file}: ${detail}`);
    this.name = 'ConfigError';
  }
}

/**
 * One to 40 characters, the first a letter or digit.
 */
const SLUG = /^[a-z0-9][a-z0-9-]{0,39}$/;
// Paths that belong to the server itself and so cannot be slugs.
const RESERVED = new Set([
  'gateway',
  'httpapi',
  'relay',
  'places',
  'logos',
  '__test',
  'assets',
  'static',
]);

/**
 * Stops at the first problem with a ConfigError, so a returned file has passed every check here.
 * Feed folders are not looked at; loadAuthorities resolves them.
 */
export function readAuthoritiesFile(file: string): AuthoritiesFile {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ConfigError(file, `cannot read the authorities file: ${(e as Error).message}`);
  }
  // Typed as never because it always throws, which lets it stand in a return where a value is
  // expected.
  const fail = (d: string): never => {
    throw new ConfigError(file, d);
  };
  if (
    !data ||
    typeof data !== 'object' ||
    !Array.isArray((data as { authorities?: unknown }).authorities)
  ) {
    fail('expected an object with an "authorities" list');
  }
  const raw = data as { authorities: unknown[]; landmarks?: unknown };
  const ids = new Set<number>();
  const slugs = new Set<string>();
  const authorities = raw.authorities.map((a, k): AuthorityConfig => {
    const at = `authorities[${k}]`;
    if (!a || typeof a !== 'object') fail(`${at} is not an object`);
    const o = a as Record<string, unknown>;
    const num = (name: string) => {
      if (typeof o[name] !== 'number' || !Number.isFinite(o[name]))
        fail(`${at}.${name} must be a number`);
      return o[name] as number;
    };
    // The default replaces only a missing field: null or an empty text still fails, even where a
    // default exists.
    const str = (name: string, dflt?: string) => {
      if (o[name] === undefined && dflt !== undefined) return dflt;
      if (typeof o[name] !== 'string' || o[name] === '')
        fail(`${at}.${name} must be a non-empty text`);
      return o[name] as string;
    };
    const id = num('Id');
    if (!Number.isInteger(id)) fail(`${at}.Id must be a whole number`);
    // The Id is mixed into the simulation's seed, so two equal Ids would get the same one.
    if (ids.has(id)) fail(`${at}.Id ${id} is used twice`);
    ids.add(id);
    // Read before the rest because it supplies defaults: "Metro" without a code or SmsPrefix gets
    // the code "Metro" and the prefix "ME".
    const name = str('Name');
    const slug = str('slug');
    if (!SLUG.test(slug) || RESERVED.has(slug))
      fail(`${at}.slug "${slug}" must be lower-case letters, digits and hyphens`);
    // The server looks authorities up in a map by slug, where a second one would replace the
    // first.
    if (slugs.has(slug)) fail(`${at}.slug "${slug}" is used twice`);
    slugs.add(slug);
    // Hands the value back unconverted: the text "47.50" passes the check and stays a text,
    // keeping its last zero.
    const start = (name: string) => {
      const v = o[name];
      if (v === undefined) return undefined;
      if (
        typeof v === 'number' ||
        (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v)))
      )
        return v;
      return fail(`${at}.${name} must be a number or a text holding one`);
    };
    const color = str('color', '1565C0');
    if (!/^[0-9A-Fa-f]{6}$/.test(color)) fail(`${at}.color must be six hexadecimal digits`);
    const realtimeProblem = o.realtime === undefined ? null : realtimeConfigProblem(o.realtime);
    if (realtimeProblem) fail(`${at}.realtime ${realtimeProblem}`);
    // The two flags default in opposite ways: hidden needs an explicit true, while trip planning
    // is on unless it is exactly false.
    return {
      Id: id,
      Name: name,
      slug,
      Latitude: num('Latitude'),
      Longitude: num('Longitude'),
      feed: str('feed', 'default'),
      hidden: o.hidden === true,
      code: str('code', name),
      EnableTripPlanning: o.EnableTripPlanning !== false,
      StartLatitude: start('StartLatitude'),
      StartLongitude: start('StartLongitude'),
      SmsPrefix: str('SmsPrefix', name.slice(0, 2).toUpperCase()),
      color,
      ...(o.realtime !== undefined ? { realtime: o.realtime as RealtimeConfig } : {}),
    };
  });
  const landmarks: Landmark[] = [];
  if (raw.landmarks !== undefined) {
    if (!Array.isArray(raw.landmarks)) fail('"landmarks" must be a list');
    (raw.landmarks as unknown[]).forEach((l, k) => {
      // A null entry becomes an empty object, so it fails with the message below and not with a
      // TypeError.
      const o = (l ?? {}) as Record<string, unknown>;
      if (
        typeof o.name !== 'string' ||
        typeof o.address !== 'string' ||
        typeof o.latitude !== 'number' ||
        typeof o.longitude !== 'number'
      ) {
        fail(`landmarks[${k}] needs name, address, latitude and longitude`);
      }
      landmarks.push(o as unknown as Landmark);
    });
  }
  return { authorities, landmarks };
}

/**
 * Resolves each authority's feed. When a different default feed is chosen,
 * the authorities on it move with it, keeping their distances to each other.
 */
export function loadAuthorities(
  file: string,
  defaultFeedDir: string,
  sampleFeedDir: string,
  seed: number,
  presentationRules?: boolean,
): { authorities: Authority[]; landmarks: Landmark[] } {
  const cfg = readAuthoritiesFile(file);
  // The rules exist for the sample feed; another feed is served as it is unless asked.
  const network = (dir: string) =>
    networkFor(dir, {
      presentationRules: presentationRules ?? path.resolve(dir) === path.resolve(sampleFeedDir),
    });
  // Feed paths other than "default" are relative to the authorities file's folder, not the working
  // directory.
  const base = path.dirname(file);
  const moved = path.resolve(defaultFeedDir) !== path.resolve(sampleFeedDir);
  let shift = { lat: 0, lon: 0 };
  // The sample network is loaded here only to measure the move, so this is skipped when no
  // authority would use the result.
  if (moved && cfg.authorities.some((a) => a.feed === 'default')) {
    const from = network(sampleFeedDir).centre;
    const to = network(defaultFeedDir).centre;
    // With centres at 47.0 and 48.5 the latitude shift is 1.5, and an authority at 47.2 lands at
    // 48.7.
    shift = { lat: to.lat - from.lat, lon: to.lon - from.lon };
  }
  const authorities = cfg.authorities.map((a): Authority => {
    const isDefault = a.feed === 'default';
    const net = network(isDefault ? defaultFeedDir : path.resolve(base, a.feed));
    const dLat = isDefault ? shift.lat : 0;
    const dLon = isDefault ? shift.lon : 0;
    // Both coordinates must be given, or the network's centre serves for both. After a move the
    // configured start is dropped, since it lies in the old area.
    const startGiven =
      a.StartLatitude !== undefined && a.StartLongitude !== undefined && !(isDefault && moved);
    // The spread comes first so that the shifted coordinates override the configured ones.
    // Math.imul wraps to 32 bits and the final shift makes the seed unsigned: seed 1 with Id 0
    // stays 1, and other Ids give other seeds, the same on every start.
    return {
      ...a,
      Latitude: round6(a.Latitude + dLat),
      Longitude: round6(a.Longitude + dLon),
      net,
      startLatitude: startGiven ? a.StartLatitude! : round6(net.centre.lat),
      startLongitude: startGiven ? a.StartLongitude! : round6(net.centre.lon),
      seed: (seed ^ Math.imul(a.Id, 0x9e3779b1)) >>> 0,
    };
  });
  // Landmarks name no feed, so they all follow the default feed's shift; without one they are only
  // rounded.
  const landmarks = cfg.landmarks.map((l) => ({
    ...l,
    latitude: round6(l.latitude + shift.lat),
    longitude: round6(l.longitude + shift.lon),
  }));
  return { authorities, landmarks };
}

/**
 * Six decimals, which trims floating-point residue from the additions: 47.12345678 becomes
 * 47.123457.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
