import type { Page } from 'playwright-core';

import type { RunningApp } from './harness';

// Puts a finished onboarding into the browser's storage before the app loads, so a
// journey starts on the map. AsyncStorage on the web is localStorage with the app's
// own keys and JSON values.

export interface Seeded {
  authority: Record<string, unknown> & { Name: string; RestUrl: string };
  config: Record<string, unknown>;
}

export interface SeedOptions {
  /** The authority's `Name` in the gateway list. */
  authority?: string;
  /** More entries, by storage key. */
  extra?: Record<string, unknown>;
}

export function seedOnboarded(app: RunningApp, options: SeedOptions = {}): Promise<Seeded> {
  return seedOnboardedAt(app.page, app.url, options);
}

/** The same for any page of the demo server at `url`. */
export async function seedOnboardedAt(
  page: Page,
  url: string,
  options: SeedOptions = {},
): Promise<Seeded> {
  const name = options.authority ?? 'Hollisk';
  const list = (await (
    await fetch(`${url}/gateway/TransitAuthorities`)
  ).json()) as Seeded['authority'][];
  const authority = list.find((entry) => entry.Name === name);
  if (!authority) throw new Error(`The gateway lists no authority named ${name}`);
  const config = (await (
    await fetch(`${authority.RestUrl}/TransitAuthorityConfig/Get`)
  ).json()) as Seeded['config'];

  const entries: Record<string, string> = {};
  const values: Record<string, unknown> = {
    InitLoad: true,
    signUpDate: new Date().toISOString(),
    TransitAuth: authority,
    TransitConfig: config,
    ...options.extra,
  };
  for (const [key, value] of Object.entries(values)) entries[key] = JSON.stringify(value);

  // Once per tab: a reload keeps what the app has written since. Passed as text: babel
  // would rewrite a function's destructuring into helpers the page does not have.
  await page.addInitScript(`(() => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    const seed = ${JSON.stringify(entries)};
    for (const key of Object.keys(seed)) localStorage.setItem(key, seed[key]);
    sessionStorage.setItem('e2e-seeded', '1');
  })();`);
  return { authority, config };
}

/** The `RouteId` of one of an authority's routes, found by its abbreviation. */
export async function routeIdOf(
  app: RunningApp,
  abbreviation: string,
  authority = 'Hollisk',
): Promise<number> {
  const list = (await (await fetch(`${app.url}/gateway/TransitAuthorities`)).json()) as {
    Name: string;
    RestUrl: string;
  }[];
  const found = list.find((entry) => entry.Name === authority);
  if (!found) throw new Error(`The gateway lists no authority named ${authority}`);
  const routes = (await (
    await fetch(`${found.RestUrl}/RouteDetails/GetAllRouteDetails`)
  ).json()) as { RouteId: number; RouteAbbreviation: string }[];
  const route = routes.find((r) => r.RouteAbbreviation === abbreviation);
  if (!route) throw new Error(`${authority} has no route ${abbreviation}`);
  return route.RouteId;
}
