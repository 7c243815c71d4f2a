/** What GET /app/latest announces, and how the installed build compares with it. */

/** The `data` of GET /app/latest. */
export interface UpdateInfo {
  /** Build code of the latest release. */
  version_code: number;
  /** Lowest build code still allowed to run; absent means every build may run. */
  min_version_code?: number | null;
  /** Shown in the prompt's title. */
  version_name: string;
  notes?: string | null;
  /** The page that the download button opens. */
  download_url: string;
}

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

/** A whole number from the server's answer, or null for anything else. */
function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/**
 * "none" without an installed code or a release, or when the release is not newer; "required" when the
 * installed build is below the lowest one allowed; "optional" otherwise.
 */
export function updateNeed(installed: number | null, release: UpdateInfo | null | undefined): UpdateNeed {
  if (installed === null || !release) return 'none';
  const latest = wholeNumber(release.version_code);
  if (latest === null || latest <= installed) return 'none';
  const lowest = wholeNumber(release.min_version_code);
  return lowest !== null && installed < lowest ? 'required' : 'optional';
}

/** Only an https address is opened as the download page. */
export function isHttpsUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(url.trim());
}
