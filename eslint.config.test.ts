import { ESLint } from 'eslint';

// The lint rules that hold the app's boundaries fire on the code they forbid. Snippets are
// linted as if they were files at the given paths, without type information (they are
// not on disk), so only the syntax rules are checked here.
const eslint = new ESLint({
  cwd: __dirname,
  // The config is handed over, not loaded: ESLint loads a file through a dynamic import.
  overrideConfigFile: true,
  baseConfig: require('./eslint.config.js'),
  overrideConfig: [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parserOptions: { projectService: false, project: null } },
    },
    require('@typescript-eslint/eslint-plugin').configs['flat/disable-type-checked'],
  ],
});

const SERVER_CAST = 'No type assertion to a server record';

async function messages(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('no type assertion to a server record', () => {
  const header =
    "import type { LatLng, Route, Stop, StopId, TransitAuthority } from '../api/types';\n";
  it.each([
    ['a record', 'src/components/Probe.tsx', 'export const s = {} as Stop;'],
    ['part of a record', 'src/components/Probe.tsx', 'export const s = {} as Partial<Stop>;'],
    ['a list', 'src/store/probe.ts', 'export const r = <Route[]>[];'],
    [
      'through unknown',
      'src/storage/probe.ts',
      'export const a = 1 as unknown as TransitAuthority;',
    ],
    ['an id', 'src/screens/probe.ts', "export const id = '1' as unknown as StopId;"],
    ['a union with one', 'src/domain/probe.ts', 'export const s = null as Stop | null;'],
    ['a map of them', 'src/app/probe.ts', 'export const m = {} as Record<string, Route>;'],
  ])('is an error for %s', async (_name, path, code) => {
    expect(await messages(path, header + code)).toEqual([expect.stringContaining(SERVER_CAST)]);
  });

  it.each([
    ['in the decoders', 'src/api/decoders.ts', 'export const s = {} as Stop;'],
    ['in a test', 'src/components/Probe.test.tsx', 'export const s = {} as Stop;'],
    ['to a type the app makes', 'src/components/Probe.tsx', 'export const s = {} as LatLng;'],
    [
      'to a type of its own',
      'src/components/Probe.tsx',
      'export const n = {} as Record<string, unknown>;',
    ],
  ])('is allowed %s', async (_name, path, code) => {
    expect(await messages(path, header + code)).toEqual([]);
  });
});
