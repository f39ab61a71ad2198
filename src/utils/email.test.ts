import { fastestRun, LINEAR_BOUND_MS } from '../../test/timing';
import { isEmailValid } from './email';

// The meaning the forms have always had: some run of non-blanks, "@", a run, ".", a run,
// anywhere in the text.
const MEANING = /\S+@\S+\.\S+/;

describe('e-mail test', () => {
  it.each([
    ['a@b.c', true],
    ['a@@b.c', true],
    ['a@b@c.d', true],
    ['a@.b.c', true],
    ['a@b..', true],
    ['a@.b', false],
    ['a@b.', false],
    ['@a@b.c', true],
    ['x a@b .c', false],
    ['\u00a0a@b.c\u2003', true],
  ])('%p passes: %p', (email, valid) => {
    expect(isEmailValid(email)).toBe(valid);
    expect(MEANING.test(email)).toBe(valid);
  });

  it('agrees with the pattern on every short text of its characters', () => {
    const alphabet = ['a', '@', '.', ' ', '\t'];
    const texts = [''];
    for (let length = 1; length <= 6; length += 1) {
      for (const text of texts.filter((t) => t.length === length - 1)) {
        for (const c of alphabet) texts.push(text + c);
      }
    }
    const disagreements = texts.filter((t) => isEmailValid(t) !== MEANING.test(t));
    expect(disagreements).toEqual([]);
    expect(texts.length).toBeGreaterThan(19_000);
  });

  // The pattern took 0.5 to 1.5 s on these 1,500 characters, and 16 s on 4,000.
  it.each([['a@'.repeat(750)], ['@'.repeat(1_500)]])(
    'reads a long text without an address in linear time',
    (text) => {
      let valid = true;
      expect(fastestRun(() => (valid = isEmailValid(text)))).toBeLessThan(LINEAR_BOUND_MS);
      expect(valid).toBe(false);
    },
  );
});
