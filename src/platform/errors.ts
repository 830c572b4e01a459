/**
 * How failures become text: one place for the debug log's lines and for the detail shown in a
 * message. None of them ever writes out a token. What a failed request of the service client
 * says is told in `api/request_errors.ts`, on the same rule.
 */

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
