// The command line: settings from the environment and flags.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { encodeFeed } from '../src/gtfsrt/proto';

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
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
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

it("reads the default feed authorities' live data from the GTFS-realtime sources of the environment", async () => {
  const file = path.join(tempDir(), 'alerts.pb');
  const now = Math.floor(Date.now() / 1000);
  fs.writeFileSync(
    file,
    encodeFeed({
      header: { gtfsRealtimeVersion: '2.0', timestamp: now },
      entity: [
        {
          id: '5',
          alert: {
            activePeriod: [{ start: now - 60, end: now + 3600 }],
            informedEntity: [{ agencyId: 'HRT' }],
            headerText: { translation: [{ text: 'From the live feed' }] },
          },
        },
      ],
    }),
  );
  const p = run(['--port', '0'], { DEMO_GTFS_RT_ALERTS: file, DEMO_GTFS_RT_POLL_SECONDS: '1' });
  try {
    const base = await p.address;
    let messages: { Message: string }[] = [];
    for (let i = 0; i < 50 && messages.length === 0; i++) {
      messages = await (
        await fetch(`${base}/hollisk/rest/PublicMessages/GetCurrentMessages`)
      ).json();
      if (messages.length === 0) await new Promise((r) => setTimeout(r, 100));
    }
    expect(messages.map((m) => m.Message)).toEqual(['From the live feed']);
  } finally {
    p.child.kill('SIGTERM');
    await p.exited;
  }
}, 20000);

it('refuses realtime settings it cannot use', async () => {
  const p = run(['--port', '0'], {
    DEMO_GTFS_RT_ALERTS: 'a.pb',
    DEMO_GTFS_RT_POLL_SECONDS: 'often',
  });
  expect(await p.exited).toBe(1);
  expect(p.stderr().trim()).toBe(
    'the GTFS-realtime settings: .pollSeconds must be a number of seconds from 1 to 3600',
  );
}, 20000);
