/**
 * Shop access codes and bearer tokens. Neither is ever stored or logged in clear: the server keeps the SHA-256
 * of each and compares digests.
 */
import { createHash, randomBytes } from 'node:crypto';

export const ACCESS_CODE_PREFIX = 'TN';
/** Capitals without I, L and O; digits without 0 and 1. */
export const ACCESS_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const ACCESS_CODE_BODY_LENGTH = 6;

/** Capitals, and nothing but A to Z and 0 to 9. */
export function normalizeAccessCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function isCompleteAccessCode(text: string): boolean {
  const code = normalizeAccessCode(text);
  if (!code.startsWith(ACCESS_CODE_PREFIX)) return false;
  const body = code.slice(ACCESS_CODE_PREFIX.length);
  return body.length === ACCESS_CODE_BODY_LENGTH && [...body].every((symbol) => ACCESS_CODE_ALPHABET.includes(symbol));
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** 32 random bytes, URL-safe base64 (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}
