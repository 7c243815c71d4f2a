/** What GET /app/latest announces, and how the installed build compares with it. */
import * as v from 'valibot';

import { wholeNumber } from '@/core/api/answers';

/** The `data` of GET /app/latest. */
export const updateInfoSchema = v.object({
  /** Build code of the latest release. */
  version_code: wholeNumber,
  /** Lowest build code still allowed to run; absent means every build may run. */
  min_version_code: v.optional(v.nullable(wholeNumber)),
  /** Shown in the prompt's title. */
  version_name: v.string(),
  notes: v.optional(v.nullable(v.string())),
  /** The page that the download button opens. */
  download_url: v.string(),
});

export type UpdateInfo = v.InferOutput<typeof updateInfoSchema>;

export type UpdateNeed = 'none' | 'optional' | 'required';

/**
 * The whole number formed by the leading decimal digits of a build code (after optional white space and an
 * optional sign); null without such digits or when the number is not above 0.
 */
export function parseVersionCode(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const value = Number(match[2]) * (match[1] === '-' ? -1 : 1);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/**
 * "none" without an installed code or a release, or when the release is not newer; "required" when the
 * installed build is below the lowest one allowed; "optional" otherwise.
 */
export function updateNeed(installed: number | null, release: UpdateInfo | null | undefined): UpdateNeed {
  if (installed === null || !release || release.version_code <= installed) return 'none';
  const lowest = release.min_version_code ?? null;
  return lowest !== null && installed < lowest ? 'required' : 'optional';
}

/** Only an https address is opened as the download page. */
export function isHttpsUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(url.trim());
}
