// Hidden authorities by code, addresses that follow the request, the
// default authorities file and another feed in place of the sample.
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_CONFIG } from '../src/app';
import { ConfigError, readAuthoritiesFile } from '../src/authorities';
import { haversineMetres } from '../src/geo';
import {
  getJson,
  hasManhattan,
  MANHATTAN,
  rawRequest,
  type Running,
  start,
  tempDir,
} from './helpers';

type Obj = Record<string, any>;

describe('the authorities file', () => {
  const { authorities } = readAuthoritiesFile(DEFAULT_CONFIG);

  it('holds every branded edition, more for the open list and hidden ones', () => {
    expect(authorities.filter((a) => [7, 22, 42, 54, 60, 73, 76].includes(a.Id))).toHaveLength(7);
    expect(authorities.find((a) => a.Id === 76)!.Name).toBe('Hollisk');
    expect(authorities.filter((a) => a.hidden).length).toBeGreaterThanOrEqual(1);
    expect(authorities.filter((a) => !a.hidden).length).toBeGreaterThan(7);
  });

  it('places the listed authorities at clearly different distances from Hollisk', () => {
    const home = authorities.find((a) => a.Id === 76)!;
    const km = authorities
      .filter((a) => !a.hidden && a !== home)
      .map((a) => haversineMetres(home.Latitude, home.Longitude, a.Latitude, a.Longitude) / 1000)
      .sort((a, b) => a - b);
    for (let k = 1; k < km.length; k++) expect(km[k] / km[k - 1]).toBeGreaterThan(1.5);
  });

  it('refuses a file with a broken entry, naming it', () => {
    const file = path.join(tempDir(), 'a.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        authorities: [{ Id: 1, Name: 'X', slug: 'Bad Slug', Latitude: 1, Longitude: 2 }],
      }),
    );
    expect(() => readAuthoritiesFile(file)).toThrow(ConfigError);
    expect(() => readAuthoritiesFile(file)).toThrow('authorities[0].slug "Bad Slug"');
  });
});

describe('gateway', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await start();
  });
  afterAll(() => srv.close());

  const names = async (query: string) =>
    (await getJson<Obj[]>(`${srv.base}/gateway/TransitAuthorities${query}`)).body.map(
      (a) => a.Name,
    );

  it('leaves hidden authorities out of the plain list', async () => {
    const listed = await names('');
    expect(listed).not.toContain('Quillmoor');
    expect(await names('/')).toEqual(listed);
  });

  it.each([
    ['?includeHiddenPropertyCode=@Quillmoor', 'Quillmoor'],
    ['/?includeHiddenPropertyCode=%40qUILLmoor', 'Quillmoor'],
    ['/?includeHiddenPropertyCode=%2540QUILLMOOR', 'Quillmoor'],
    ['/?includeHiddenPropertyCode=%40Ostby%20Shuttle', 'Ostby Shuttle'],
  ])('%s adds %s to the list', async (query, hidden) => {
    const list = await names(query);
    expect(list.filter((n) => n === hidden)).toHaveLength(1);
    expect(list).toEqual(expect.arrayContaining(await names('')));
  });

  it('adds nothing for an unknown code or a part of one', async () => {
    expect(await names('/?includeHiddenPropertyCode=%40Quill')).toEqual(await names(''));
  });

  it('builds its addresses from the Host the request came with', async () => {
    const headers = { host: 'demo.test:4321' };
    const list = JSON.parse(
      (await rawRequest(srv.base, '/gateway/TransitAuthorities', { headers })).text,
    );
    expect(list[0].RestUrl).toBe('http://demo.test:4321/hollisk/rest');
    const cfg = JSON.parse(
      (await rawRequest(srv.base, '/hollisk/rest/TransitAuthorityConfig/Get', { headers })).text,
    );
    expect(cfg.BaseUrl).toBe('http://demo.test:4321');
    // A Host that is not a host name is not copied into addresses.
    const odd = JSON.parse(
      (await rawRequest(srv.base, '/gateway/TransitAuthorities', { headers: { host: 'a"b/c' } }))
        .text,
    );
    expect(odd[0].RestUrl).toBe(`${srv.base}/hollisk/rest`);
  });

  it('uses the public origin setting when given', async () => {
    const other = await start({ publicOrigin: 'https://transit.example/' });
    try {
      const { body } = await getJson<Obj[]>(`${other.base}/gateway/TransitAuthorities`);
      expect(body[0]).toMatchObject({
        RestUrl: 'https://transit.example/hollisk/rest',
        LogoUrl: 'https://transit.example/logos/hollisk.png',
      });
    } finally {
      await other.close();
    }
  });
});

(hasManhattan ? describe : describe.skip)('another feed in place of the sample', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await start({ gtfsDir: MANHATTAN });
  });
  afterAll(() => srv.close());

  it('serves its routes with their colours and moves the authorities to it', async () => {
    const { body: routes } = await getJson<Obj[]>(
      `${srv.base}/hollisk/rest/RouteDetails/GetAllRouteDetails`,
    );
    expect(routes).toHaveLength(12);
    expect(routes.find((r) => r.RouteAbbreviation === 'M1')).toMatchObject({
      RouteId: 1,
      Color: 'EE352E',
      LongName: 'Harlem - East Village',
    });
    const { body: auths } = await getJson<Obj[]>(`${srv.base}/gateway/TransitAuthorities`);
    const hollisk = auths.find((a) => a.Id === 76)!;
    expect(hollisk.Latitude).toBeGreaterThan(40.6);
    expect(hollisk.Latitude).toBeLessThan(40.9);
    const { body: cfg } = await getJson<Obj>(`${srv.base}/hollisk/rest/TransitAuthorityConfig/Get`);
    expect(cfg.StartLongitude).toBeCloseTo(-73.97, 1);
    expect(cfg.TimeZone).toBe('America/New_York');
  });
});
