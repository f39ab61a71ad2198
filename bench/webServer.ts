// The demo server serving one edition's web build over a GTFS feed, for the benchmarks
// that drive the app in the browser; its clock set to a busy weekday.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { buildDir } from '../e2e/support/builds';
import { manhattanBusyTime } from '../e2e/support/harness';
import { benchPort } from './options';

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/**
 * `frozen`: the buses stand still, so those counted are those the map must show;
 * otherwise every refresh moves them.
 */
export async function serveWebBuild(
  variant: string,
  gtfsDir: string,
  { frozen }: { frozen: boolean },
): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  const server = await buildServer({
    webDir: buildDir(variant),
    dataDir,
    testControls: true,
    gtfsDir,
    logLevel: 'silent',
  });
  const close = async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await server.listen({ port: benchPort(), host: '127.0.0.1' });
    const { port } = server.server.address() as { port: number };
    const url = `http://127.0.0.1:${port}`;
    const res = await fetch(`${url}/__test/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-control': '1' },
      body: JSON.stringify({ now: manhattanBusyTime(), frozen }),
    });
    if (!res.ok) throw new Error(`The demo server's clock could not be set: ${res.status}`);
    return { url, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Past the splash with buses and stops on the map, and the load's own work done. */
export async function mapShown(page: Page): Promise<void> {
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 60000 });
  await page.waitForFunction(
    () =>
      Number(document.querySelector<HTMLElement>('[data-testid="map-buses"]')?.dataset.count ?? 0) >
        0 &&
      Number(document.querySelector<HTMLElement>('[data-testid="map-stops"]')?.dataset.count ?? 0) >
        0,
    undefined,
    { timeout: 60000, polling: 200 },
  );
  await page.waitForTimeout(3000);
}
