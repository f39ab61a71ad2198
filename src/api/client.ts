import { settings } from '../config/settings';
import { showAlert } from '../platform/alert';
import { debugWarn } from '../platform/debugLog';
import { nextTurn } from '../platform/nextTurn';
import { getObjData, getTransitAuth, saveObjData, StorageKeys } from '../storage';
import { trackWithProperties } from './analytics';
import {
  decodeAuthorities,
  decodeMessages,
  decodeRoutes,
  decodeStopDepartures,
  decodeStopDetails,
  decodeStops,
  decodeTransitConfig,
} from './decoders';
import { answerOf, isTimeout, type ApiResult } from './result';
import { reuseUnchanged } from './reuse';
import type {
  OverlayLine,
  PublicMessage,
  Route,
  Stop,
  StopDepartures,
  StopId,
  TransitAuthority,
  TransitConfig,
} from './types';

// The one place that talks to the gateway, the selected authority's server and the
// feedback relay. Failures are counted client-wide; after more than three since the
// last success one connection alert is shown.

export const CONNECTION_ALERT_TITLE = 'Error';
export const CONNECTION_ALERT_MESSAGE =
  'There was an error connecting to our servers. We may be experiencing technical issues or your internet may be disconnected. If this persists, try restarting the app.';

let failureCount = 0;
let alertShowing = false;
// Failures in a row of each operation. Any success resets the client-wide count, so an
// operation whose answers are always unreadable, beside others that succeed, would
// otherwise never raise the alert while its part of the screen stays empty.
const streaks = new Map<string, number>();

/** The client-wide failure state, for tests and diagnostics. */
export function clientState(): { failureCount: number; alertShowing: boolean } {
  return { failureCount, alertShowing };
}

export function resetClientState(): void {
  forgetHeldAnswers();
  failureCount = 0;
  alertShowing = false;
  streaks.clear();
}

const longestStreak = (): number => Math.max(0, ...streaks.values());

export function checkConnectionAlert(): void {
  if (alertShowing || (failureCount <= 3 && longestStreak() <= 3)) return;
  failureCount = 0;
  streaks.clear();
  alertShowing = true;
  // "Try Again" repeats nothing: the next scheduled request simply tries again.
  const closed = () => {
    alertShowing = false;
  };
  showAlert(
    CONNECTION_ALERT_TITLE,
    CONNECTION_ALERT_MESSAGE,
    [
      { text: 'Dismiss', onPress: closed },
      { text: 'Try Again', onPress: closed },
    ],
    // Closed with the back key: without this the alert would count as showing for good.
    { onDismiss: closed },
  );
}

function countFailure(operation?: string): void {
  failureCount += 1;
  if (operation) streaks.set(operation, (streaks.get(operation) ?? 0) + 1);
  checkConnectionAlert();
}

function reportApiError(type: string, error?: unknown): void {
  trackWithProperties('error_api', error === undefined ? { Type: type } : { Type: type, error });
}

/** What an operation does on an answer other than 200 and on an exception. */
interface FailurePolicy {
  /** Analytics `Type`; no event at all when absent. */
  type?: string;
  countStatus: boolean;
  eventStatus: boolean;
  countException: boolean;
  eventException: boolean;
}

const ALL: Omit<FailurePolicy, 'type'> = {
  countStatus: true,
  eventStatus: true,
  countException: true,
  eventException: true,
};

/**
 * One reading operation: the request, the status check, the JSON and its decoder, with
 * the operation's failure policy applied. Never fails: every failure is a problem.
 */
async function readJson<T>(
  address: () => Promise<string>,
  policy: FailurePolicy,
  decode: (answer: unknown) => T,
  heldAnswers?: HeldAnswers<T>,
  { decodeApart = false } = {},
): Promise<ApiResult<T>> {
  let response: Response;
  let url = '';
  let held: Held<T> | undefined;
  try {
    url = await address();
    held = heldAnswers?.get(url);
    response = await fetch(url, held ? { headers: { 'If-None-Match': held.etag } } : undefined);
  } catch (error) {
    if (policy.countException) countFailure(policy.type);
    if (policy.eventException && policy.type) reportApiError(policy.type, error);
    return { kind: isTimeout(error) ? 'timeout' : 'network', error };
  }
  if (response.status === 304 && held) {
    // Unchanged since the answer we hold: the same decoded value, not downloaded again.
    failureCount = 0;
    if (policy.type) streaks.delete(policy.type);
    return { kind: 'ok', value: held.value };
  }
  if (response.status !== 200) {
    if (policy.countStatus) countFailure(policy.type);
    if (policy.eventStatus && policy.type) reportApiError(policy.type);
    return { kind: 'status', status: response.status };
  }
  let value: T;
  try {
    const body: unknown = await response.json();
    // A large answer's parse alone fills a task on a slow phone: its decoding gets the next.
    if (decodeApart) await nextTurn();
    value = decode(body);
  } catch (error) {
    // A 200 whose body cannot be read is the server failing, not a success: resetting
    // the count here would keep a server that only sends broken bodies from ever
    // raising the alert while the map silently stops moving.
    if (policy.countStatus) countFailure(policy.type);
    if (policy.eventException && policy.type) reportApiError(policy.type, error);
    return { kind: 'bad-data', error };
  }
  failureCount = 0;
  heldAnswers?.hold(url, etagOf(response), value);
  if (policy.type) streaks.delete(policy.type);
  return { kind: 'ok', value };
}

// Answers that seldom change (stops, messages, traces) are asked for again with the tag
// of the one held; a 304 reuses it. A server that sends no tag is asked as before.
interface Held<T> {
  etag: string;
  value: T;
}

/** Held answers of one kind, by address; the oldest go first past the limit. */
class HeldAnswers<T> {
  private readonly byUrl = new Map<string, Held<T>>();
  constructor(private readonly max: number) {
    everyHeld.push(this);
  }

  get(url: string): Held<T> | undefined {
    return this.byUrl.get(url);
  }

  hold(url: string, etag: string | null, value: T): void {
    this.byUrl.delete(url);
    if (!etag) return;
    const oldest = this.byUrl.keys().next();
    if (this.byUrl.size >= this.max && !oldest.done) this.byUrl.delete(oldest.value);
    this.byUrl.set(url, { etag, value });
  }

  clear(): void {
    this.byUrl.clear();
  }
}

const everyHeld: { clear(): void }[] = [];
const heldRoutes = new HeldAnswers<Route[]>(4);
const heldStops = new HeldAnswers<Stop[]>(4);
const heldMessages = new HeldAnswers<PublicMessage[]>(4);
/** Enough for a large network's traces: the lines made from each, by address. */
const heldTraces = new HeldAnswers<OverlayLine[]>(400);
/** Where the traces held were downloaded from. */
let traceBase: string | undefined;

const etagOf = (response: Pick<Response, 'headers'>): string | null => {
  const etag = response.headers?.get?.('etag');
  // Weak tags say "about the same": only a strong one may stand for the held bytes.
  return etag && !etag.startsWith('W/') ? etag : null;
};

/** Forgets every held answer (a wipe, a test). */
export function forgetHeldAnswers(): void {
  for (const held of everyHeld) held.clear();
  lastRoutes = undefined;
}

// Outside input (a stop id, a code the rider typed) must not change what a request
// addresses, so every argument is escaped as one URI component.
const segment = (value: string | number): string => encodeURIComponent(String(value));

const gateway = (path: string) => async () => settings.gatewayBase + path;
const authority = (path: string) => async () => (await getRestUrl()) + path;

/** `RestUrl` of the stored authority, read afresh each time. */
export async function getRestUrl(): Promise<string> {
  let stored: TransitAuthority | false;
  try {
    stored = await getTransitAuth();
  } catch (error) {
    reportApiError('Get Rest Url', error);
    throw error;
  }
  if (!stored || typeof stored.RestUrl !== 'string' || stored.RestUrl === '') {
    // Without a base a request would go to a relative address (the web page's own origin).
    throw new Error('No transit authority is selected');
  }
  return stored.RestUrl;
}

export function getAllTransitAuthorities(): Promise<ApiResult<TransitAuthority[]>> {
  return readJson(
    gateway('/gateway/TransitAuthorities'),
    { ...ALL, type: 'Get All Transit Auths' },
    decodeAuthorities,
  );
}

export function getAllTransitAuthorityViaCode(
  code: string,
): Promise<ApiResult<TransitAuthority[]>> {
  return readJson(
    gateway(`/gateway/TransitAuthorities/?includeHiddenPropertyCode=@${segment(code)}`),
    { countStatus: true, eventStatus: false, countException: true, eventException: false },
    decodeAuthorities,
  );
}

export function getTransitAuthorityDetails(): Promise<ApiResult<TransitConfig>> {
  return readJson(
    authority('/TransitAuthorityConfig/Get'),
    { ...ALL, type: 'Get Transit Auth Details' },
    decodeTransitConfig,
  );
}

/** The stored configuration, fetched (and stored) only when none is stored. */
export async function getAuthDetails(): Promise<TransitConfig> {
  try {
    // Stored text that is not JSON is no configuration: it is fetched again.
    const stored = await getObjData(StorageKeys.TransitConfig).catch((error: unknown) => {
      if (error instanceof SyntaxError) return false as const;
      throw error;
    });
    if (stored) return stored;
    const fetched = answerOf(await getTransitAuthorityDetails(), 'transit configuration');
    saveObjData(StorageKeys.TransitConfig, fetched).catch((error: unknown) =>
      debugWarn('Could not store the transit configuration:', error),
    );
    return fetched;
  } catch (error) {
    reportApiError('Get Auth Details', error);
    throw error;
  }
}

/** The route details decoded last: their unchanged parts stand in for the next answer's. */
let lastRoutes: Route[] | undefined;

export async function getAllRouteDetails(): Promise<ApiResult<Route[]>> {
  const result = await readJson(
    authority('/RouteDetails/GetAllRouteDetails'),
    { ...ALL, type: 'Get All Routes Details' },
    decodeRoutes,
    heldRoutes,
    { decodeApart: true },
  );
  if (result.kind === 'ok' && result.value !== lastRoutes) {
    // A task of its own as well: on a large network it costs as much as the decoding.
    await nextTurn();
    reuseUnchanged(result.value, lastRoutes);
    lastRoutes = result.value;
  }
  return result;
}

export function getVisibleRoutes(): Promise<ApiResult<Route[]>> {
  return readJson(
    authority('/Routes/GetVisibleRoutes'),
    { ...ALL, countException: false, type: 'Get Visible Routes' },
    decodeRoutes,
    undefined,
    { decodeApart: true },
  );
}

export function getAllStops(): Promise<ApiResult<Stop[]>> {
  return readJson(
    authority('/Stops/GetAllStops'),
    { ...ALL, countException: false, type: 'Get All Stops' },
    decodeStops,
    heldStops,
  );
}

export function getStopDetails(stopId: StopId | string): Promise<ApiResult<unknown>> {
  return readJson(
    authority(`/Stops/Get/${segment(stopId)}`),
    { ...ALL, type: 'Get Stop Details' },
    decodeStopDetails,
  );
}

export function getStopDepartures(stopId: StopId | string): Promise<ApiResult<StopDepartures[]>> {
  return readJson(
    authority(`/StopDepartures/Get/${segment(stopId)}`),
    { ...ALL, type: 'Get Stop Departures' },
    decodeStopDepartures,
  );
}

export function getCurrentMessages(): Promise<ApiResult<PublicMessage[]>> {
  return readJson(
    authority('/PublicMessages/GetCurrentMessages'),
    { ...ALL, type: 'Get Current Messages' },
    decodeMessages,
    heldMessages,
  );
}

/**
 * What a trace request hands back: the caller reads `status` and `text()`. On a 304 for
 * a trace whose lines the caller kept, `lines` holds them and the text is empty.
 */
export type KmlResponse = Pick<Response, 'status' | 'ok' | 'headers' | 'text'> & {
  /** The lines kept from this trace's last download, unchanged since (a 304). */
  lines?: OverlayLine[];
  /** Keeps the lines made from this answer, so the next request can be answered with a 304. */
  keep?: (lines: OverlayLine[]) => void;
};

/**
 * The route trace file. Any answer other than 200 comes back with status 404, so the
 * caller tells a failed drawing by that alone. Never counted as a connection failure.
 */
export async function getKML(fileName: string): Promise<KmlResponse> {
  try {
    const config = await getAuthDetails();
    const base = config.BaseUrl + config.KmlUrl;
    // Another authority's traces: the lines kept for the last one's are not held on to.
    if (base !== traceBase) heldTraces.clear();
    traceBase = base;
    const url = base + segment(fileName);
    const held = heldTraces.get(url);
    const response = await fetch(
      url,
      held ? { headers: { 'If-None-Match': held.etag } } : undefined,
    );
    if (response.status === 304 && held) {
      failureCount = 0;
      const lines = held.value;
      return { status: 200, ok: true, headers: response.headers, lines, text: async () => '' };
    }
    if (response.status === 200) {
      failureCount = 0;
      const etag = etagOf(response);
      // A download that gives no lines is not kept: the next one is asked for whole.
      heldTraces.hold(url, null, []);
      if (!etag) return response;
      // The lines are kept, not the text: they are what the store holds anyway, while the
      // text would be a second copy of every trace.
      return {
        status: 200,
        ok: true,
        headers: response.headers,
        text: () => response.text(),
        keep: (lines) => heldTraces.hold(url, etag, lines),
      };
    }
    trackWithProperties('error_kml', { Type: 'Get KML' });
    // A fetch Response's status cannot be changed.
    return {
      status: 404,
      ok: false,
      headers: response.headers,
      text: () => response.text(),
    };
  } catch (error) {
    trackWithProperties('error_kml', { Type: 'Get KML', error });
    throw error;
  }
}

/** Feedback to the authority's server; the answer whatever its status. */
export async function submitFeedback(
  name: string,
  email: string,
  comment: string,
): Promise<Response> {
  try {
    return await fetch((await getRestUrl()) + '/Feedback/Put', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        Name: name,
        Email: email,
        Comment: comment,
        SentOn: new Date().toString(),
        UserID: 0,
      }),
    });
  } catch (error) {
    reportApiError('Submit Feedback', error);
    throw error;
  }
}

/**
 * The server's root: `RestUrl` without its last path segment when that is "rest". Only
 * that segment goes: "https://restbus.example/rest" stays on restbus.example.
 */
export function notificationBase(restUrl: string): string {
  return restUrl.replace(/\/rest\/?$/, '');
}

/** The notification record is filed at the server's root. */
export async function createNotification(notification: object): Promise<Response> {
  try {
    const base = notificationBase(await getRestUrl());
    return await fetch(base + '/Subscriptions/AddQuickAlert', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(notification),
    });
  } catch (error) {
    reportApiError('Create Notification', error);
    throw error;
  }
}

/** Feedback through the webhook relay; the answer whatever its status. */
export async function sendFeedbackToSlack(
  name: string,
  email: string,
  comment: string,
  transitAuthName: string,
  transitAuthId: number | string,
  platform: string,
  appVersion: string,
  feedbackMsg: string,
): Promise<Response> {
  const feedbackUrl = (await getRestUrl()) + '/Feedback/Put';
  return fetch(settings.relayUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      Name: name,
      Email: email,
      Comment: comment,
      TransitAuthName: transitAuthName,
      TransitAuthId: transitAuthId,
      Platform: platform,
      AppVersion: appVersion,
      FeedbackURL: feedbackUrl,
      FeedbackMsg: feedbackMsg,
    }),
  });
}
