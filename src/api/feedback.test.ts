/*
 * Submits the feedback form end to end against a demo server, and checks the e-mail test and the
 * relay text by themselves. One server runs for all the tests; before each one it is reset, and
 * the key-value store and client state are renewed. A test alters the form or plants a fault,
 * submits, then compares the returned alert with what reached the 'feedback', 'relay' and
 * 'analytics' sinks.
 */
import { startDemoServer, type DemoServer } from '../../test/demoServer';
import { memoryStore } from '../../test/memoryStore';
import { fastestRun, LINEAR_BOUND_MS } from '../../test/timing';
import { settings } from '../config/settings';
import { MANIFEST_VERSION } from '../config/manifest';
import { setKeyValueStore, StorageKeys } from '../storage';
import { isEmailValid } from '../domain/email';
import { trackWithProperties } from './analytics';
import { resetClientState } from './client';
import {
  describeResponse,
  ERROR_MESSAGE,
  ERROR_TITLE,
  INVALID_EMAIL_TITLE,
  MISSING_TITLE,
  submitFeedbackForm,
  THANK_YOU_MESSAGE,
  THANK_YOU_TITLE,
  type FeedbackInput,
} from './feedback';

let demo: DemoServer;
let kv: ReturnType<typeof memoryStore>;

beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());

beforeEach(async () => {
  await demo.reset();
  kv = memoryStore();
  setKeyValueStore(kv);
  resetClientState();
  // The client needs a stored authority to send to: with this entry deleted, the submission ends
  // in the error alert. The `authority` in the form does not replace it.
  kv.data.set(StorageKeys.TransitAuth, JSON.stringify(settings.sampleAuthority));
});

const form = (changes: Partial<FeedbackInput> = {}): FeedbackInput => ({
  name: 'Ann',
  email: 'ann@example.com',
  comment: 'The 4 was early',
  authority: { Name: 'Hollisk', Id: 76 },
  appVersion: MANIFEST_VERSION,
  platform: 'android',
  ...changes,
});

/**
 * `match` picks the step that fails: '/Feedback/Put' is the authority's server, '/relay/hooks/'
 * the copy sent after it has accepted.
 */
const fault = (match: string, kind: string) =>
  demo.control('POST', '/faults', { match, count: 1, kind });

type Event = { event_type: string; event_properties?: Record<string, unknown> };

/** Every analytics event so far: a marker sent last has arrived, and a moment more has passed. */
async function eventsSoFar(): Promise<Event[]> {
  void trackWithProperties('marker');
  await demo.sinkUntil<Event>('analytics', (list) =>
    list.some((e) => e.record.event_type === 'marker'),
  );
  // An event sent before the marker may still arrive after it. Without the pause, a test that
  // expects no events could pass too early.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return (await demo.sinks<Event>('analytics'))
    .map((e) => e.record)
    .filter((e) => e.event_type !== 'marker');
}

// The meaning the forms have always had: some run of non-blanks, "@", a run, ".", a run,
// anywhere in the text.
const EMAIL_MEANING = /\S+@\S+\.\S+/;

describe('e-mail test', () => {
  // The text need only contain an address, so blanks around it do no harm. In 'a@.b.c' the run
  // after '@' is '.b', then come '.' and 'c'; 'a@.b' fails because nothing stands between '@' and
  // its only dot.
  it.each([
    ['a@b.c', true],
    ['a@b', false],
    ['ab.c', false],
    ['a@b.', false],
    ['@b.c', false],
    ['  write to me at a@b.c please ', true],
    ['a @b.c', false],
    ['a@@b.c', true],
    ['a@b@c.d', true],
    ['a@.b.c', true],
    ['a@b..', true],
    ['a@.b', false],
    ['@a@b.c', true],
    ['x a@b .c', false],
    ['\u00a0a@b.c\u2003', true],
  ])('%p passes: %p', (email, valid) => {
    expect(isEmailValid(email)).toBe(valid);
    expect(EMAIL_MEANING.test(email)).toBe(valid);
  });

  it('agrees with the pattern on every short text of its characters', () => {
    const alphabet = ['a', '@', '.', ' ', '\t'];
    const texts = [''];
    for (let length = 1; length <= 6; length += 1) {
      // `filter` returns a new list, so the texts pushed below do not lengthen the loop that is
      // running; they are picked up at the next length.
      for (const text of texts.filter((t) => t.length === length - 1)) {
        for (const c of alphabet) texts.push(text + c);
      }
    }
    const disagreements = texts.filter((t) => isEmailValid(t) !== EMAIL_MEANING.test(t));
    expect(disagreements).toEqual([]);
    // Guards against a generator that makes too little and so finds no disagreement. Lengths 0 to
    // 6 over five characters give 1 + 5 + 25 + 125 + 625 + 3,125 + 15,625 = 19,531 texts.
    expect(texts.length).toBeGreaterThan(19_000);
  });

  // The pattern took 0.5 to 1.5 s on these 1,500 characters, and 16 s on 4,000.
  it.each([['a@'.repeat(750)], ['@'.repeat(1_500)]])(
    'reads a long text without an address in linear time',
    (text) => {
      // Starts as the wrong answer, so the last check also proves that the timed call ran and
      // returned false. Neither text has a dot, so no '@' in it can lead to a match.
      let valid = true;
      expect(fastestRun(() => (valid = isEmailValid(text)))).toBeLessThan(LINEAR_BOUND_MS);
      expect(valid).toBe(false);
    },
  );
});

describe('feedback submission', () => {
  // The third row breaks two rules at once and so fixes their order: empty fields are reported
  // before the e-mail's format is looked at.
  it.each([
    ['an empty name', { name: '' }, MISSING_TITLE],
    ['an empty comment', { comment: '' }, MISSING_TITLE],
    ['an empty field before a malformed e-mail', { name: '', email: 'nope' }, MISSING_TITLE],
    ['a malformed e-mail', { email: 'ann@example' }, INVALID_EMAIL_TITLE],
  ])('stops at %s and sends nothing', async (_case, changes, title) => {
    const result = await submitFeedbackForm(form(changes));
    expect(result).toMatchObject({ submitting: false, alertTitle: title });
    // The screen applies the fields it gets, so an empty `name` here would wipe what the rider
    // typed.
    expect(result).not.toHaveProperty('name');
    expect(await eventsSoFar()).toEqual([]);
    expect(await demo.sinks('feedback')).toEqual([]);
  });

  it('stores, records and relays accepted feedback, then empties the form', async () => {
    // A comment of one blank counts as filled.
    const result = await submitFeedbackForm(form({ comment: ' ' }));
    expect(result).toEqual({
      submitting: false,
      alertTitle: THANK_YOU_TITLE,
      alertMessage: THANK_YOU_MESSAGE,
      name: '',
      email: '',
      feedback: '',
    });

    const [stored] = await demo.sinks('feedback');
    expect(stored.record).toMatchObject({ Name: 'Ann', Comment: ' ', UserID: 0 });
    const [relayed] = await demo.sinks<Record<string, string>>('relay');
    // Name and id come from the form, the address from the authority that `beforeEach` stored.
    expect(relayed.record).toMatchObject({
      TransitAuthName: 'Hollisk',
      TransitAuthId: 76,
      Platform: 'android',
      AppVersion: '4.30.3',
      FeedbackURL: `${settings.sampleAuthority.RestUrl}/Feedback/Put`,
    });
    // The relay gets the server's answer as JSON text inside its own record, hence the second
    // parse.
    const message = JSON.parse(relayed.record.FeedbackMsg);
    expect(message).toMatchObject({
      status: 200,
      url: `${settings.sampleAuthority.RestUrl}/Feedback/Put`,
    });
    expect(message.headers['content-type']).toMatch(/json/);

    const events = await eventsSoFar();
    expect(events.find((e) => e.event_type === 'feedback')?.event_properties).toEqual({
      name: 'Ann',
      email: 'ann@example.com',
      feedback: ' ',
      transit_auth_name: 'Hollisk',
      transit_auth_id: 76,
    });
  });

  it('relays an authority record of the wrong shape as an empty name and id 0', async () => {
    // Values of the wrong type are replaced, not converted: the text '76' becomes 0, not 76.
    await submitFeedbackForm(form({ authority: { Name: 42, Id: '76' } }));
    const [relayed] = await demo.sinks('relay');
    expect(relayed.record).toMatchObject({ TransitAuthName: '', TransitAuthId: 0 });
  });

  it('keeps the texts and relays nothing when the server answers 500', async () => {
    await fault('/Feedback/Put', 'status500');
    const result = await submitFeedbackForm(form());
    expect(result).toEqual({
      submitting: false,
      alertTitle: ERROR_TITLE,
      alertMessage: ERROR_MESSAGE,
    });
    expect(await demo.sinks('relay')).toEqual([]);
  });

  it.each([
    ['no authority is stored', () => kv.data.delete(StorageKeys.TransitAuth)],
    ['the connection drops', () => fault('/Feedback/Put', 'drop')],
  ])('reports the error when %s', async (_case, arrange) => {
    await arrange();
    const result = await submitFeedbackForm(form());
    expect(result).toEqual({
      submitting: false,
      alertTitle: ERROR_TITLE,
      alertMessage: ERROR_MESSAGE,
    });
    expect(await demo.sinks('relay')).toEqual([]);
    // The form tracks its 'feedback' event before it calls the server, so that one is in the list
    // too. One error is expected: the form's `catch` only turns the failure into an alert and
    // reports nothing again.
    const errors = (await eventsSoFar()).filter((e) => e.event_type === 'error_api');
    expect(errors.map((e) => e.event_properties?.Type)).toEqual(['Submit Feedback']);
  });

  it('thanks the rider when only the relay fails, since the server has the feedback', async () => {
    await fault('/relay/hooks/', 'drop');
    const result = await submitFeedbackForm(form());
    expect(result).toMatchObject({ alertTitle: THANK_YOU_TITLE, name: '', feedback: '' });
    expect(await demo.sinks('feedback')).toHaveLength(1);
    expect(await demo.sinks('relay')).toEqual([]);
  });
});

describe('relay message', () => {
  it('carries status, status text, headers and address, without cookies', () => {
    const headers = new Headers({ 'content-type': 'application/json', 'x-request': '7' });
    const cookies = {
      // Passes the cookie through a hand-made `forEach`, because a `Headers` object would give the
      // name in lower case. The mixed case shows that names are lowered before they are compared
      // with the private ones.
      forEach: (fn: (value: string, key: string) => void) => {
        headers.forEach(fn);
        fn('session=secret', 'Set-Cookie');
      },
    };
    const text = describeResponse({
      status: 201,
      statusText: 'Created',
      url: 'http://a/b',
      headers: cookies,
    });
    expect(JSON.parse(text)).toEqual({
      status: 201,
      statusText: 'Created',
      headers: { 'content-type': 'application/json', 'x-request': '7' },
      url: 'http://a/b',
    });
  });
});
