/**
 * How the server's answers are read: every message has one schema (valibot), declared beside its caller, and
 * an answer is read through it here, so that an answer without the message's form fails in one place and
 * says where it departs from it ("changes.2.record: expected Object, got null").
 *
 * The text of a problem names the field and the form expected, and only the kind of value received: never
 * the value itself, which may be a token or a customer's name.
 */
import * as v from 'valibot';

import { i18n } from '@/core/i18n/i18n';
import { createLogger } from '@/core/util/logger';

import { ApiError } from './errors';

const log = createLogger('api');

/** The schema of one message of the server: what the answer's `data` must hold, read as a `T`. */
export type AnswerSchema<T> = v.GenericSchema<unknown, T>;

export type AnswerReading<T> = { ok: true; value: T } | { ok: false; problem: string };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  return typeof value === 'object' ? 'Object' : typeof value;
}

/**
 * Where and how a value departs from its schema: the path of the first issue, then what it expected. `at` is
 * the path of the value itself inside the answer ("results.3"); the answer's data when absent.
 */
export function answerProblem(issues: readonly v.BaseIssue<unknown>[], at?: string): string {
  const [issue] = issues;
  const path = issue === undefined ? null : v.getDotPath(issue);
  const where = at === undefined ? (path ?? 'data') : path === null ? at : `${at}.${path}`;
  if (issue === undefined) return `${where}: not readable`;
  if (issue.kind !== 'schema') return `${where}: fails the ${issue.type} check`;
  // A key an object schema asks for and the answer lacks.
  if (issue.input === undefined && issue.type.endsWith('object')) return `${where}: missing`;
  // A custom schema names what it expects in its message.
  const expected = issue.type === 'custom' ? issue.message : (issue.expected ?? issue.type);
  return `${where}: expected ${expected}, got ${kindOf(issue.input)}`;
}

/** Reads a value (the answer's data, or the part of it at `at`) through a schema; gives it, or the problem. */
export function checkAnswer<T>(schema: AnswerSchema<T>, data: unknown, at?: string): AnswerReading<T> {
  const result = v.safeParse(schema, data, { abortEarly: true });
  return result.success ? { ok: true, value: result.output } : { ok: false, problem: answerProblem(result.issues, at) };
}

/**
 * The `data` of the answer to `request` (its method and path: "GET /app/latest") read through the message's
 * schema. An answer without that form is logged with its problem and fails as the API client's unknown
 * failure: code UNKNOWN, the general text, no status (the exchange went well; what it brought is unusable).
 */
export function readAnswer<T>(schema: AnswerSchema<T>, data: unknown, request: string): T {
  const reading = checkAnswer(schema, data);
  if (reading.ok) return reading.value;
  log.warn(`${request} → malformed answer`, { problem: reading.problem });
  throw new ApiError('UNKNOWN', i18n.t('errors.unknown'), null);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A JSON record whose content its reader checks itself (a server row, whose columns the entity store reads;
 * a report row). valibot's `object` also takes arrays; this does not.
 */
export function jsonRecord<T extends Record<string, unknown> = Record<string, unknown>>(): v.GenericSchema<unknown, T> {
  return v.custom<T>(isRecord, 'Object');
}

/** A whole number, or a text of decimal digits read as one (servers write versions and codes either way). */
export const wholeNumber = v.union([
  v.pipe(v.number(), v.integer()),
  v.pipe(v.string(), v.regex(/^\s*\d+\s*$/), v.transform(Number)),
]);
