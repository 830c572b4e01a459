import { AxiosError, isAxiosError } from 'axios';

import { DateTime } from '../models/date_time';
import { formatDate } from '../platform/date_format';
import { errorText, withoutTokens } from '../platform/errors';

/**
 * How the service client's failures are told apart and put into words: a request that ran out
 * of time, one that never reached the service, an answer that could not be read. Like
 * `errorText`, none of these texts ever writes out a token.
 */

/** The reason given for a request that ran out of time. */
export const TIMEOUT_TEXT = "The school's service did not answer in time";

/** Shown for an answer that is not JSON (a cut-off text, a captive portal's HTML page). */
export const UNREADABLE_ANSWER_TEXT = 'The service sent an answer that could not be read';

/**
 * An answer that could not be decoded. Its message is for the user; what the parser said goes to
 * the debug log only.
 */
export class UnreadableAnswerError extends Error {
  constructor(readonly detail: string) {
    super(UNREADABLE_ANSWER_TEXT);
    this.name = 'UnreadableAnswerError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Whether a request failed because it ran out of time (the service never answered). */
export function isTimeout(error: unknown): boolean {
  return (
    isAxiosError(error) &&
    !error.response &&
    (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) &&
    error.message === TIMEOUT_TEXT
  );
}

/** Error codes of Node's network layer for a connection that failed to open or broke. */
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/**
 * Whether a failed request never reached the service: on React Native an axios network error
 * without a response; in Node a socket error code on the error or on one of its causes.
 */
export function isSocketError(error: unknown): boolean {
  // A service that accepted the connection and then kept silent is not a missing network.
  if (isTimeout(error)) return false;
  if (isAxiosError(error) && error.code === AxiosError.ERR_NETWORK && !error.response) {
    return true;
  }
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    const { code, cause, errors } = current as {
      code?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof code === 'string' && SOCKET_ERROR_CODES.has(code)) return true;
    pending.push(cause);
    // Node reports a failed connection to several addresses as an AggregateError.
    if (Array.isArray(errors)) pending.push(...errors);
  }
  return false;
}

/** Whether the error is a failed request of the HTTP client, or an answer it could not decode. */
export function isRequestFailure(error: unknown): boolean {
  return isAxiosError(error) || error instanceof UnreadableAnswerError;
}

/** The detail shown for a failed request: the status message, else the error's text, else "null". */
export function describeRequestFailure(error: unknown): string {
  if (isAxiosError(error)) {
    const statusText = error.response?.statusText;
    if (typeof statusText === 'string' && statusText !== '') return withoutTokens(statusText);
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message !== '') return withoutTokens(message);
  }
  return 'null';
}

/** The detail of any failure: a request failure's status message, or else the error's text. */
export function failureDetail(error: unknown): string {
  return isRequestFailure(error) ? describeRequestFailure(error) : errorText(error);
}

/** Why a week or list could not be had from the school's service. */
export const UNREACHABLE_TEXT = "The school's service can't be reached";

/** How dates are written wherever a day is named with its year (the schedule's header too). */
export const DATE_PATTERN = 'EEE d MMM yyyy';

/**
 * Why the service's answer could not be had, in words, naming the kind of failure as the
 * failure's message does: no answer in time, no connection, an error answer and its status, an
 * answer that could not be read.
 */
export function failureKindText(failure: unknown): string {
  if (failure instanceof UnreadableAnswerError) return failure.message;
  if (isTimeout(failure)) return TIMEOUT_TEXT;
  if (isAxiosError(failure) && failure.response) {
    const { status, statusText } = failure.response;
    const named = typeof statusText === 'string' && statusText !== '' ? ` ${statusText}` : '';
    return withoutTokens(`The school's service answered with an error (${status}${named})`);
  }
  return UNREACHABLE_TEXT;
}

/**
 * The note over a week or list shown from its stored copy because the service failed: when the
 * copy was saved (when that is known), and why it stands in.
 */
export function storedCopyText(savedAt: Date | null, failure: unknown): string {
  const saved =
    savedAt === null
      ? 'Saved copy'
      : `Saved copy from ${formatDate(DateTime.fromDate(savedAt), `${DATE_PATTERN}, HH:mm`)}`;
  return `${saved} · ${failureKindText(failure)}`;
}
