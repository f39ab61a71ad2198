import { debugWarn } from '../platform/debugLog';
import { EMAIL_MAX_LENGTH, isEmailValid } from '../domain/email';
import { trackWithProperties } from './analytics';
import { sendFeedbackToSlack, submitFeedback } from './client';
import type { TransitAuthority } from './types';

// Validating and sending the feedback form. The screen applies the returned fields.

export const MISSING_TITLE = "You're missing some information";
export const MISSING_MESSAGE = 'Please fill out every field';
export const INVALID_EMAIL_TITLE = 'Invalid email.';
export const INVALID_EMAIL_MESSAGE =
  'There is an issue with the format of your email. Please try again.';
export const THANK_YOU_TITLE = 'Thank You!';
export const THANK_YOU_MESSAGE = 'Your feedback has been submitted.';
export const ERROR_TITLE = 'Error';
export const ERROR_MESSAGE =
  "We're having trouble connecting to our servers, as a result we didn't get your feedback. Please try again";

/** The most characters each field takes: enough for any rider, not a page of paste. */
export const FEEDBACK_MAX_LENGTH = { name: 100, email: EMAIL_MAX_LENGTH, comment: 2000 } as const;

export interface FeedbackInput {
  name: string;
  email: string;
  comment: string;
  /**
   * The store's selected authority (its `Name` and `Id` are read); may be an empty record
   * or false before one is chosen.
   */
  authority: Partial<TransitAuthority> | object | false | null | undefined;
  /** The package manifest's version. */
  appVersion: string;
  platform: string;
}

export interface FeedbackResult {
  submitting: false;
  alertTitle: string;
  alertMessage: string;
  /** Present, and empty, only after a successful submission. */
  name?: '';
  email?: '';
  feedback?: '';
}

const result = (alertTitle: string, alertMessage: string): FeedbackResult => ({
  submitting: false,
  alertTitle,
  alertMessage,
});

// Cookies the authority's server may set are no business of the relay.
const PRIVATE_HEADERS = new Set(['set-cookie', 'set-cookie2']);

/** The authority server's answer as the relay receives it: status, text, headers, address. */
export function describeResponse(
  response: Pick<Response, 'status' | 'statusText' | 'url'> & {
    headers?: { forEach(callback: (value: string, key: string) => void): void } | null;
  },
): string {
  const headers: Record<string, string> = {};
  response.headers?.forEach((value, key) => {
    if (!PRIVATE_HEADERS.has(key.toLowerCase())) headers[key] = value;
  });
  return JSON.stringify({
    status: response.status,
    statusText: response.statusText,
    headers,
    url: response.url,
  });
}

/**
 * Checks the form, then records the feedback with analytics, the authority's server and
 * (once the server has accepted it) the relay. Never fails: every outcome is an alert.
 */
export async function submitFeedbackForm(input: FeedbackInput): Promise<FeedbackResult> {
  const { name, email, comment } = input;
  // Blanks count as filled.
  if (name === '' || email === '' || comment === '') {
    return result(MISSING_TITLE, MISSING_MESSAGE);
  }
  if (!isEmailValid(email)) return result(INVALID_EMAIL_TITLE, INVALID_EMAIL_MESSAGE);

  // The stored record came from the gateway: use its fields only when they have their types.
  const record: { Name?: unknown; Id?: unknown } = input.authority || {};
  const authorityName = typeof record.Name === 'string' ? record.Name : '';
  const authorityId = typeof record.Id === 'number' ? record.Id : 0;
  await trackWithProperties('feedback', {
    name,
    email,
    feedback: comment,
    transit_auth_name: authorityName,
    transit_auth_id: authorityId,
  });

  let response: Response;
  try {
    response = await submitFeedback(name, email, comment);
  } catch {
    // The client has reported it; without an answer the feedback is lost, so say so.
    return result(ERROR_TITLE, ERROR_MESSAGE);
  }
  if (response.status !== 200) return result(ERROR_TITLE, ERROR_MESSAGE);

  try {
    await sendFeedbackToSlack(
      name,
      email,
      comment,
      authorityName,
      authorityId,
      input.platform,
      input.appVersion,
      describeResponse(response),
    );
  } catch (error) {
    // The authority's server has the feedback; the relay is only a copy.
    debugWarn('Feedback relay failed:', error);
  }
  return { ...result(THANK_YOU_TITLE, THANK_YOU_MESSAGE), name: '', email: '', feedback: '' };
}
