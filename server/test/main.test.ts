// The command line: settings from the environment and flags.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ctl, tempDir } from './helpers';

const MAIN = path.join(__dirname, '../src/main.ts');

function run(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: {
      ...process.env,
      DEMO_DATA_DIR: tempDir(),
      DEMO_WEB_DIR: '/nonexistent',
      DEMO_LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d));
  child.stderr.on('data', (d: Buffer) => (err += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /demo transit server at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`exited: ${err}`)));
  });
  address.catch(() => undefined);
  return { child, address, exited, stderr: () => err };
}

it('starts on the port given, with the settings of the environment', async () => {
  const p = run(['--port', '0'], { DEMO_TEST_CONTROLS: '1', DEMO_ANALYTICS_KEY: 'a'.repeat(32) });
  try {
    const base = await p.address;
    expect((await fetch(`${base}/__test/sinks`, ctl())).status).toBe(200);
    const post = (key: string) =>
      fetch(`${base}/httpapi`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `api_key=${key}&event=${encodeURIComponent('[{"event_type":"x"}]')}`,
      });
    expect((await post('a'.repeat(32))).status).toBe(200);
    expect((await post('0123456789abcdef0123456789abcdef')).status).toBe(401);
  } finally {
    p.child.kill('SIGTERM');
    await p.exited;
  }
}, 20000);

it('stops with a message naming the file and line of a broken feed', async () => {
  const dir = tempDir('broken-');
  const fixture = path.join(__dirname, 'fixtures/tiny-gtfs');
  for (const f of fs.readdirSync(fixture))
    fs.copyFileSync(path.join(fixture, f), path.join(dir, f));
  fs.writeFileSync(path.join(dir, 'trips.txt'), 'route_id,service_id,trip_id\nR1,S,T1\nR1,S,T1\n');
  const p = run(['--gtfs', dir, '--port', '0'], {});
  expect(await p.exited).toBe(1);
  expect(p.stderr().trim()).toBe('trips.txt line 3: duplicate trip_id "T1"');
}, 20000);

it('says what it was given when the feed is neither a folder nor a .zip', async () => {
  const file = path.join(tempDir(), 'feed.tar');
  fs.writeFileSync(file, 'x');
  const p = run(['--port', '0'], { DEMO_GTFS: file });
  expect(await p.exited).toBe(1);
  expect(p.stderr().trim()).toBe(`${file}: not a folder or a .zip`);
}, 20000);

describe('notification and database settings that cannot work safely', () => {
  const mail = { DEMO_SMTP_HOST: '127.0.0.1', DEMO_SMTP_FROM: 'alerts@hollisk.example' };
  const cases: [string, Record<string, string>, string][] = [
    [
      'SMTP credentials in the clear to another machine',
      {
        ...mail,
        DEMO_SMTP_HOST: 'mail.example.org',
        DEMO_SMTP_TLS: 'none',
        DEMO_SMTP_USER: 'notify',
        DEMO_SMTP_PASSWORD: 'p4ssw0rd',
      },
      'SMTP credentials need TLS (DEMO_SMTP_TLS) to a server off this machine',
    ],
    [
      'an unknown TLS mode',
      { ...mail, DEMO_SMTP_TLS: 'maybe' },
      'DEMO_SMTP_TLS must be starttls, implicit or none, not maybe',
    ],
    ['no sender', { ...mail, DEMO_SMTP_FROM: '' }, 'DEMO_SMTP_FROM must hold a sender address'],
    [
      'a text provider over plain HTTP to another machine',
      { DEMO_SMS_URL: 'http://sms.example.org/send', DEMO_SMS_KEY: 'k3y' },
      'DEMO_SMS_URL must be https (http only on this machine)',
    ],
    [
      'a text provider without a key',
      { DEMO_SMS_URL: 'https://sms.example.org/send' },
      'DEMO_SMS_KEY is required with DEMO_SMS_URL',
    ],
  ];
  it.each(cases)(
    'refuses %s',
    async (_what, env, message) => {
      const p = run(['--port', '0'], env);
      expect(await p.exited).toBe(1);
      expect(p.stderr().trim()).toBe(message);
    },
    20000,
  );

  it('stops when the database cannot be reached, without printing its password', async () => {
    const p = run(['--port', '0'], { DATABASE_URL: 'postgres://demo:s3cr3t@127.0.0.1:1/demo' });
    expect(await p.exited).toBe(1);
    expect(p.stderr()).toContain('ECONNREFUSED');
    expect(p.stderr()).not.toContain('s3cr3t');
  }, 20000);
});
