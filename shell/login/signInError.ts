/** The text the login screen shows for a failed sign-in. */
import { isApiError } from '@/core/api/errors';

export interface Texts {
  t(key: string): string;
  /** Whether the dictionaries hold the key. */
  exists(key: string): boolean;
}

/** Only the form of a server code is looked up among the dictionary's texts. */
const CODE_FORM = /^[A-Z][A-Z0-9_]*$/;

/**
 * No network: the first sign-in needs it. Another refusal: the server's message; when the server gave none
 * (whatever generic text the client filled in), the text of its code, else the unknown-error text. Anything
 * else (the local database, secure storage): the unknown-error text.
 */
export function signInErrorText(error: unknown, texts: Texts): string {
  if (!isApiError(error)) return texts.t('errors.unknown');
  if (error.isNetworkError) return texts.t('errors.firstLoginOnline');
  if (error.message !== '' && !error.withoutServerMessage) return error.message;
  const key = `errors.${error.code}`;
  return CODE_FORM.test(error.code) && texts.exists(key) ? texts.t(key) : texts.t('errors.unknown');
}
