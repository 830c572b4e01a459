/**
 * How failures become text: one place for the debug log's lines and for the detail shown in a
 * message. None of them ever writes out a token. What a failed request of the service client
 * says is told in `api/request_errors.ts`, on the same rule.
 */
import type { MessageKey } from '../i18n/catalogues/catalogue';
import { type MessageValues, t } from '../i18n/i18n';

/** A JSON Web Token: three base64url parts, the first a JSON object ("eyJ…"). */
const TOKEN_PATTERN = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;

/** Replaces every token-shaped part of `text`, and `secret` itself when given, with "<token>". */
export function withoutTokens(text: string, secret?: string): string {
  const masked = secret ? text.split(secret).join('<token>') : text;
  return masked.replace(TOKEN_PATTERN, '<token>');
}

/**
 * The text of any failure: an error's message (its name first with `withName`), or the value
 * written out, or "null" when there is nothing to say.
 */
export function errorText(
  error: unknown,
  options: { withName?: boolean; secret?: string } = {},
): string {
  let text: string;
  if (error instanceof Error) {
    const message = error.message || String(error);
    text = options.withName ? `${error.name}: ${error.message}` : message;
  } else {
    text = error === undefined || error === null ? 'null' : String(error);
  }
  return withoutTokens(text, options.secret);
}

/** One of the app's texts, named by its key and the values of its placeholders. */
export interface ShownText {
  key: MessageKey;
  values?: MessageValues;
}

/**
 * Gives `error` the message `text`, written in the language on show each time it is read: a
 * failure kept for a while follows a change of language, and one made before any language is
 * shown (the first requests of a start-up) is told in the language shown by then.
 */
export function withShownMessage<E extends Error>(error: E, text: ShownText): E {
  Object.defineProperty(error, 'message', {
    get: () => t(text.key, text.values),
    configurable: true,
    enumerable: false,
  });
  return error;
}
