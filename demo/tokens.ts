/** HS256 JSON Web Tokens for the demo service, made and checked with node:crypto alone. */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  user: string;
  name: string;
  atnId?: number | null;
  /** Lifetime from now; 8 hours unless given. */
  expiresInSeconds?: number;
}

export interface VerifiedToken {
  user: string;
  name: string;
  exp: number;
  atnId?: number;
}

/**
 * Callers must test ok first: claims exists only on success, error only on failure.
 */
export type TokenCheck = { ok: true; claims: VerifiedToken } | { ok: false; error: string };

const DEFAULT_LIFETIME_SECONDS = 8 * 60 * 60;

function base64Url(data: Buffer | string): string {
  // The base64url alphabet has no ".", so the dots that join a token's parts stay unambiguous.
  return Buffer.from(data).toString('base64url');
}

function sign(secret: string, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

function decodeJsonPart(part: string): unknown {
  // Buffer.from skips characters outside the alphabet instead of throwing, so the pattern has to
  // refuse them, along with an empty part.
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function issueToken(secret: string, claims: TokenClaims, now: Date): string {
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  // JWT times are whole seconds. At 1700000000900 ms, iat is 1700000000 and the default exp is
  // 1700028800.
  const issuedAt = Math.floor(now.getTime() / 1000);
  const payload: Record<string, unknown> = {
    name: claims.name,
    user: claims.user,
    exp: issuedAt + (claims.expiresInSeconds ?? DEFAULT_LIFETIME_SECONDS),
    iat: issuedAt,
  };
  // Null and undefined both leave the claim out, while 0 is kept.
  if (claims.atnId !== undefined && claims.atnId !== null) payload.atnId = claims.atnId;
  const body = `${header}.${base64Url(JSON.stringify(payload))}`;
  // The signature covers the encoded text, so verifyToken can recompute it from the received parts
  // without serializing the JSON again.
  return `${body}.${sign(secret, body).toString('base64url')}`;
}

/** Checks form, signature (compared in constant time) and expiry of a token. */
export function verifyToken(secret: string, token: string, now: Date): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, error: 'Malformed token' };
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decodeJsonPart(headerPart);
  // The algorithm is fixed here rather than taken from the token, so a header naming "none" is
  // refused.
  if (!isObject(header) || header.alg !== 'HS256') return { ok: false, error: 'Malformed token' };
  if (!/^[A-Za-z0-9_-]+$/.test(signaturePart)) return { ok: false, error: 'Malformed token' };
  const expected = sign(secret, `${headerPart}.${payloadPart}`);
  const given = Buffer.from(signaturePart, 'base64url');
  // timingSafeEqual throws on buffers of different lengths, so the length test must come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, error: 'Invalid token signature' };
  }
  // The payload is parsed only once the signature has matched.
  const payload = decodeJsonPart(payloadPart);
  if (
    !isObject(payload) ||
    typeof payload.user !== 'string' ||
    typeof payload.name !== 'string' ||
    typeof payload.exp !== 'number'
  ) {
    return { ok: false, error: 'Malformed token' };
  }
  // A token is already expired at the exact second of exp, so a lifetime of 0 never passes.
  if (payload.exp <= now.getTime() / 1000) return { ok: false, error: 'Token expired' };
  const claims: VerifiedToken = { user: payload.user, name: payload.name, exp: payload.exp };
  // An atnId that is not a number is dropped, and the token still passes.
  if (typeof payload.atnId === 'number') claims.atnId = payload.atnId;
  return { ok: true, claims };
}
