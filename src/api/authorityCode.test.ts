/*
 * Checks the lookup of an authority by its code at two levels. findAuthorityByCode runs through
 * the real client against a demo gateway, which covers trimming, the request, the failure count
 * and the three kinds of result. matchAuthorityCode is then called directly with hand-made
 * records, since malformed ones are easier to pass in than to have served. One demo server serves
 * the whole run, while its state, the key-value store and the client's module state are renewed
 * before each test.
 */
import { startDemoServer, type DemoServer } from '../../test/demoServer';
import { anAuthority } from '../../test/fixtures';
import { memoryStore } from '../../test/memoryStore';
import { setKeyValueStore } from '../storage';
import { findAuthorityByCode, matchAuthorityCode } from './authorityCode';
import * as client from './client';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());
beforeEach(async () => {
  await demo.reset();
  setKeyValueStore(memoryStore());
  // The failure count lives in the client module and outlasts a test. Without this reset the exact
  // count of 1 expected below would depend on the tests run before.
  client.resetClientState();
});

describe('finding an authority by its code on the gateway', () => {
  it.each([
    ['its exact name', 'Quillmoor', 201],
    ['other letter cases and blanks around it', '  qUILLMOOR \t', 201],
    ['a hidden code with a blank inside', ' ostby SHUTTLE ', 202],
    ['the name of a listed authority', 'hollisk', 76],
  ])('selects the authority by %s', async (_case, code, id) => {
    const result = await findAuthorityByCode(code);
    expect(result.kind).toBe('found');
    // The comparison narrows the union so that the authority can be read. For another kind the
    // expression is false, which fails the match.
    expect(result.kind === 'found' && result.authority).toMatchObject({
      Id: id,
      RestUrl: expect.stringContaining(demo.url),
    });
  });

  it.each([
    ['a part of a hidden name', 'Quill'],
    ['blanks only, sent as an empty code', '   '],
    ['a name with a letter too many', 'Quillmoors'],
  ])('finds nothing for %s', async (_case, code) => {
    await expect(findAuthorityByCode(code)).resolves.toEqual({ kind: 'notFound' });
  });

  it.each([
    ['answers with an error status', 'status500'],
    ['cannot be reached', 'drop'],
  ])('reports no answer when the gateway %s, counting the failure', async (_case, kind) => {
    await demo.control('POST', '/faults', { match: '/gateway/TransitAuthorities', kind });
    await expect(findAuthorityByCode('Quillmoor')).resolves.toEqual({ kind: 'noAnswer' });
    // findAuthorityByCode adds nothing to the count itself, so one failed lookup gives 1, not 2.
    expect(client.clientState().failureCount).toBe(1);
    // The same code works once the gateway is back.
    await expect(findAuthorityByCode('Quillmoor')).resolves.toMatchObject({ kind: 'found' });
  });
});

describe('matching a code against the returned records', () => {
  const auth = (Id: number, Name: unknown, RestUrl: unknown = `http://x/${Id}/rest`) => ({
    ...anAuthority({ Id }),
    Name,
    RestUrl,
  });

  it('takes the first of two records whose names differ only in case', () => {
    // The names of records 1 and 2 both equal "wenlow" in lower case, so the order of the list
    // decides. toBe checks that the record itself comes back, not a copy.
    const records = [auth(1, 'Other'), auth(2, 'WENLOW'), auth(3, 'Wenlow')];
    expect(matchAuthorityCode(records, 'wenlow')).toBe(records[1]);
  });

  it('leaves out records it could not select', () => {
    const good = auth(9, 'Wenlow');
    // Each entry before the last fails a different check: null and the bare string are not
    // records, undefined and 42 are not names, a missing RestUrl is not a string, and a blank one
    // is empty once trimmed, which URL refuses.
    const records = [
      null,
      'Wenlow',
      auth(5, undefined),
      auth(6, 42),
      { ...anAuthority({ Id: 7, Name: 'Wenlow' }), RestUrl: undefined },
      auth(8, 'Wenlow', ' '),
      good,
    ];
    expect(matchAuthorityCode(records, 'Wenlow')).toBe(good);
  });

  it.each([null, {}, 'Wenlow', { 0: auth(1, 'Wenlow') }])(
    'finds nothing in an answer that is not a list: %j',
    (answer) => {
      expect(matchAuthorityCode(answer, 'Wenlow')).toBeUndefined();
    },
  );
});

describe('the server address of a code lookup', () => {
  // "abc" has no scheme, so URL throws. The script and file addresses parse but have the wrong
  // protocol. Blanks around an address are trimmed before parsing.
  it.each([
    ['http://x/rest', true],
    ['https://x/rest', true],
    [' https://x/rest ', true],
    ['abc', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    [5, false],
  ])('%p is taken: %p', (RestUrl, taken) => {
    // The name matches in every row, so the address alone decides the outcome.
    const record = { Id: 1, Name: 'Wenlow', RestUrl };
    expect(matchAuthorityCode([record], 'wenlow') !== undefined).toBe(taken);
  });
});
