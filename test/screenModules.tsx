import { Text } from 'react-native';

// Stand-ins for screen modules, for tests of which modules load when. Each records its
// evaluation and names itself in a heading. The record is made on first use: a mocked
// module may be evaluated while a test file's imports run, before its own lines do.
// In a `jest.mock` factory: `() => require('../../test/screenModules').mockScreen('Name')`.

export function evaluated(): string[] {
  const holder = globalThis as { mockEvaluated?: string[] };
  return (holder.mockEvaluated ??= []);
}

export function mockScreen(name: string) {
  evaluated().push(name);
  return { [name]: () => <Text accessibilityRole="header">{name}</Text> };
}
