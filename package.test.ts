import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import manifest from './package.json';

describe('the package manifest', () => {
  it('declares the Node version that .nvmrc names, and the npm it is used with', () => {
    const nvmrc = fs.readFileSync(path.join(__dirname, '.nvmrc'), 'utf8').trim();
    expect(manifest.engines.node).toBe(`^${nvmrc}.0`);
    expect(manifest.engines.npm).toMatch(/^\^11\./);
  });

  // The first build takes half a minute: `npm start` says so before it begins.
  it('starts by saying that it builds, then builds and serves', () => {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'start-'));
    try {
      // An npm that only says what it was asked to run.
      fs.writeFileSync(path.join(bin, 'npm'), '#!/bin/sh\necho "npm $*"\n', { mode: 0o755 });
      const printed = execFileSync('sh', ['-c', manifest.scripts.start], {
        cwd: __dirname,
        env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` },
        encoding: 'utf8',
      });
      expect(printed.trim().split('\n')).toEqual([
        'building the web app, about 30 s the first time',
        'npm run build:web',
        'npm run server',
      ]);
    } finally {
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });
});
