import type { MessageKey } from '../i18n/catalogues/catalogue';
import { t } from '../i18n/i18n';
import { DateTime } from '../models/date_time';
import { clockTime } from '../platform/date_format';
import { formatDay } from '../platform/date_text';
import { errorText, type ShownText, withoutTokens, withShownMessage } from '../platform/errors';

/**
 * How the service client's failures are told apart and put into words: a request that ran out
 * of time, one that never reached the service, an answer that could not be read. Like
 * `errorText`, none of these texts ever writes out a token. The client's own reasons are texts
 * of the catalogue, written in the language on show whenever a failure's message is read.
 */

/**
 * What went wrong with a request of the service client:
 * - `ERR_TIMEOUT`: no answer (or not all of it) in time;
 * - `ERR_NETWORK`: the request never reached the service, or its connection broke;
 * - `ERR_BAD_REQUEST`: the service answered with a 4xx status;
 * - `ERR_BAD_RESPONSE`: any other answer that is refused: another failing status, no status at
 *   all, a redirect to another site or one redirect too many;
 * - `ERR_INVALID_REQUEST`: the request could not be sent as asked (its URL or its token is not
 *   one a request can carry), so the service was never asked.
 */
export type RequestErrorCode =
  'ERR_TIMEOUT' | 'ERR_NETWORK' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ERR_INVALID_REQUEST';

/** The status line of an answer that the client refused. */
export interface AnswerStatus {
  status: number;
  statusText: string;
}

/**
 * A failed request of the service client. `response` is the status of the answer when the service
 * answered, and absent when it did not (or did not in time); `cause` is what the platform said.
 * Its message is the platform's own words, or one of the app's texts (`ShownText`).
 */
export class RequestError extends Error {
  readonly code: RequestErrorCode;
  readonly response?: AnswerStatus;

  constructor(
    message: string | ShownText,
    code: RequestErrorCode,
    options: { response?: AnswerStatus; cause?: unknown } = {},
  ) {
    super(typeof message === 'string' ? message : '');
    if (typeof message !== 'string') withShownMessage(this, message);
    this.name = 'RequestError';
    this.code = code;
    if (options.response !== undefined) this.response = options.response;
    if (options.cause !== undefined) this.cause = options.cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * An answer that could not be decoded. Its message is for the user; what the parser said goes to
 * the debug log only.
 */
export class UnreadableAnswerError extends Error {
  constructor(readonly detail: string) {
    super();
    withShownMessage(this, { key: 'errors.unreadableAnswer' });
    this.name = 'UnreadableAnswerError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Whether a request failed because it ran out of time (the service never answered). */
export function isTimeout(error: unknown): boolean {
  return error instanceof RequestError && !error.response && error.code === 'ERR_TIMEOUT';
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
 * The first error, along `error` and its causes, that carries a socket error code of Node's (an
 * `AggregateError` of several addresses counts with each of its errors).
 */
function socketFailureOf(error: unknown): object | null {
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  while (pending.length > 0) {
    const current = pending.shift();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    const { code, cause, errors } = current as {
      code?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof code === 'string' && SOCKET_ERROR_CODES.has(code)) return current;
    pending.push(cause);
    if (Array.isArray(errors)) pending.push(...errors);
  }
  return null;
}

/**
 * Whether a failed request never reached the service: a network failure of the client without
 * an answer, or any error with a socket error code of Node's on it or on one of its causes.
 */
export function isSocketError(error: unknown): boolean {
  // A service that accepted the connection and then kept silent is not a missing network.
  if (isTimeout(error)) return false;
  if (error instanceof RequestError && error.code === 'ERR_NETWORK' && !error.response) return true;
  return socketFailureOf(error) !== null;
}

/**
 * What the socket error under a failed fetch says ("connect ECONNREFUSED 127.0.0.1:8081"), where
 * the platform names one (Node does, as the cause of its "fetch failed"); else null.
 */
export function socketFailureText(error: unknown): string | null {
  const failure = socketFailureOf(error) as { message?: unknown; code: string } | null;
  if (failure === null) return null;
  return typeof failure.message === 'string' && failure.message !== ''
    ? failure.message
    : failure.code;
}

/** Whether the error is a failed request of the HTTP client, or an answer it could not decode. */
export function isRequestFailure(error: unknown): boolean {
  return error instanceof RequestError || error instanceof UnreadableAnswerError;
}

/** The detail shown for a failed request: the status message, else the error's text, else "null". */
export function describeRequestFailure(error: unknown): string {
  if (error instanceof RequestError) {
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

/**
 * Why the service's answer could not be had, in words, naming the kind of failure as the
 * failure's message does: no answer in time, no connection, an error answer and its status, an
 * answer that could not be read.
 */
export function failureKindText(failure: unknown): string {
  if (failure instanceof UnreadableAnswerError) return t('errors.unreadableAnswer');
  if (isTimeout(failure)) return t('errors.timeout');
  if (failure instanceof RequestError && failure.response) {
    const { status, statusText } = failure.response;
    const named = typeof statusText === 'string' && statusText !== '';
    const key: MessageKey = named ? 'errors.errorAnswerNamed' : 'errors.errorAnswer';
    return withoutTokens(t(key, { status: String(status), statusText: named ? statusText : '' }));
  }
  return t('errors.unreachable');
}

/**
 * The note over a week or list shown from its stored copy because the service failed: when the
 * copy was saved (when that is known), and why it stands in.
 */
export function storedCopyText(savedAt: Date | null, failure: unknown): string {
  const reason = failureKindText(failure);
  if (savedAt === null) return t('copies.note', { reason });
  const saved = DateTime.fromDate(savedAt);
  const date = `${formatDay(saved, 'date')}, ${clockTime(saved)}`;
  return t('copies.noteFrom', { date, reason });
}
