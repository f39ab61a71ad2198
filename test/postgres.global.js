// The server project's tests get a throwaway PostgreSQL cluster (scripts/with-postgres.sh)
// unless TEST_DATABASE_URL names one already; without PostgreSQL's binaries its tests skip.
const { spawnSync } = require('node:child_process');
const script = require.resolve('../scripts/with-postgres.sh');

module.exports.setup = async () => {
  if (process.env.TEST_DATABASE_URL) return;
  const r = spawnSync('bash', [script, 'start'], { encoding: 'utf8' });
  if (r.status === 3) {
    process.stderr.write(r.stderr);
    return;
  }
  if (r.status !== 0) throw new Error(`could not start PostgreSQL for the tests:\n${r.stderr}`);
  for (const line of r.stdout.trim().split('\n')) {
    const k = line.indexOf('=');
    process.env[line.slice(0, k)] = line.slice(k + 1);
  }
  globalThis.__pgStartedHere = process.env.PG_TMP;
};

module.exports.teardown = async () => {
  const dir = globalThis.__pgStartedHere;
  if (dir) spawnSync('bash', [script, 'stop', dir], { stdio: 'inherit' });
};
