/**
 * The stock settings form: the reads that fill it and the user's changes that stop them, the body a save
 * sends, an answer of the server without the settings' form, and which failure shows which text.
 */
import { ApiError } from '@/core/api/errors';
import { i18n } from '@/core/i18n/i18n';
import { setLogSink, type LogLine } from '@/core/util/logger';

import type { InventorySettings } from './entities';
import {
  INITIAL_SETTINGS,
  applyEdit,
  applyRead,
  createSettingsApi,
  saveFailureText,
  settingsBody,
  valuesOfRow,
  valuesOfServer,
  type SettingsBody,
} from './stockSettings';

/**
 * Builds a pulled row from just the fields a test cares about; the cast covers the columns left
 * out. Flags are 1 or 0 as the device stores them, and all three defaults differ from
 * INITIAL_SETTINGS, so a fill that did not happen shows up.
 */
const row = (fields: Partial<InventorySettings>) =>
  ({ allow_negative_stock: 1, low_stock_alerts: 0, default_minimum_stock: '2.5', ...fields }) as InventorySettings;

describe('filling the form', () => {
  test('a device that never pulled the settings and cannot reach the server: off, on, empty', () => {
    expect(INITIAL_SETTINGS).toEqual({
      allowNegative: false,
      lowAlerts: true,
      minimumText: '',
      edited: false,
      source: 'initial',
    });
  });

  test('the pulled row, then the server', () => {
    // The flags arrive as 1 and 0 and must come out as booleans: valuesOfRow compares each with 1.
    const local = applyRead(INITIAL_SETTINGS, valuesOfRow(row({})), 'local');
    expect(local).toEqual({
      allowNegative: true,
      lowAlerts: false,
      minimumText: '2.5',
      edited: false,
      source: 'local',
    });
    // The form is unedited, so the later server read replaces all three values. Its null minimum
    // becomes an empty text, not the "2.5" left over from the row.
    const server = applyRead(
      local,
      valuesOfServer({ allow_negative_stock: false, low_stock_alerts: true, default_minimum_stock: null }),
      'server',
    );
    expect(server).toEqual({ allowNegative: false, lowAlerts: true, minimumText: '', edited: false, source: 'server' });
  });

  test('a pulled row read after the server answered does not bring back values older than a save just made', () => {
    const server = applyRead(
      INITIAL_SETTINGS,
      valuesOfServer({ allow_negative_stock: true, low_stock_alerts: true, default_minimum_stock: '5' }),
      'server',
    );
    // `toBe` checks identity: a read that is turned away gives back the very same form object, not
    // an equal copy.
    expect(applyRead(server, valuesOfRow(row({ allow_negative_stock: 0 })), 'local')).toBe(server);
    // Only the pulled row is held back once the server has answered; a second server answer still
    // replaces the first.
    expect(
      applyRead(
        server,
        valuesOfServer({ allow_negative_stock: false, low_stock_alerts: true, default_minimum_stock: '5' }),
        'server',
      ).allowNegative,
    ).toBe(false);
  });

  test('a read that arrives after the user changed a value leaves what was typed', () => {
    // The edit sets `edited` but keeps the source, which is why 'local' is still expected below.
    const typed = applyEdit(applyRead(INITIAL_SETTINGS, valuesOfRow(row({})), 'local'), { minimumText: '7' });
    const late = applyRead(
      typed,
      valuesOfServer({ allow_negative_stock: false, low_stock_alerts: true, default_minimum_stock: '3' }),
      'server',
    );
    // The late read is dropped as a whole, not field by field: the two flags the user never
    // touched also keep the row's values.
    expect(late).toEqual({ allowNegative: true, lowAlerts: false, minimumText: '7', edited: true, source: 'local' });
    // An edit made before any read blocks even the first one, so the row's 0 does not undo the
    // user's choice.
    expect(
      applyRead(
        applyEdit(INITIAL_SETTINGS, { allowNegative: true }),
        valuesOfRow(row({ allow_negative_stock: 0 })),
        'local',
      ).allowNegative,
    ).toBe(true);
  });
});

describe('the body of a save', () => {
  // 'refused' stands for a null body. It needs its own marker because null is also a valid
  // expected minimum, the one an empty field gives. "2,5" is parsed to 2500 thousandths and
  // written back as "2.5".
  test.each<[string, string, SettingsBody['default_minimum_stock'] | 'refused']>([
    ['a comma', '2,5', '2.5'],
    ['surrounding spaces', ' 10 ', '10'],
    ['an empty field', '', null],
    ['spaces only', '   ', null],
    ['zero', '0', '0'],
    ['a sign', '-1', 'refused'],
    ['letters', 'abc', 'refused'],
    ['a fourth decimal', '1.2345', 'refused'],
    ['eight whole digits', '12345678', 'refused'],
  ])('a minimum typed with %s', (_case, text, expected) => {
    const body = settingsBody({ allowNegative: true, lowAlerts: false, minimumText: text });
    // One bad minimum refuses the whole body, so the two flags are not sent without it.
    if (expected === 'refused') expect(body).toBeNull();
    else expect(body).toEqual({ allow_negative_stock: true, low_stock_alerts: false, default_minimum_stock: expected });
  });

  test('reads and saves go to the settings address', async () => {
    // Each call is kept with its method and every argument, so an extra argument would fail the
    // comparison below.
    const calls: unknown[][] = [];
    const api = createSettingsApi({
      get: async (...args: unknown[]) => {
        calls.push(['get', ...args]);
        return { allow_negative_stock: true, low_stock_alerts: false, default_minimum_stock: '2.5' };
      },
      // Answers nothing on purpose: save must resolve without reading what the server returns.
      put: async (...args: unknown[]) => {
        calls.push(['put', ...args]);
        return undefined as never;
      },
    });
    expect(await api.read()).toEqual({
      allow_negative_stock: true,
      low_stock_alerts: false,
      default_minimum_stock: '2.5',
    });
    await api.save({ allow_negative_stock: false, low_stock_alerts: true, default_minimum_stock: null });
    // Exactly one get and one put are expected, in that order, with the body passed on unchanged.
    expect(calls).toEqual([
      ['get', '/inventory/settings'],
      [
        'put',
        '/inventory/settings',
        { allow_negative_stock: false, low_stock_alerts: true, default_minimum_stock: null },
      ],
    ]);
  });
});

describe('an answer of the server without the settings form', () => {
  let lines: LogLine[];
  // Holds the function setLogSink returns; it runs after each test so that later lines no longer
  // land in this array.
  let restoreLog: () => void;
  beforeEach(() => {
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restoreLog());

  // A valid answer; the last two cases spread it and spoil one field, so the logged problem can
  // only come from that field.
  const good = { allow_negative_stock: false, low_stock_alerts: true, default_minimum_stock: null };
  test.each<[string, unknown, string]>([
    ['nothing', undefined, 'data: missing'],
    ['a field missing', { allow_negative_stock: false, low_stock_alerts: true }, 'default_minimum_stock: missing'],
    ['a flag that is no boolean', { ...good, low_stock_alerts: 1 }, 'low_stock_alerts: expected boolean, got number'],
    [
      'a minimum that is no text',
      { ...good, default_minimum_stock: 2.5 },
      'default_minimum_stock: expected string, got number',
    ],
  ])('%s fails the read with the general failure, and nothing is filled', async (_case, answer, problem) => {
    // Only the read is exercised; the put is there to satisfy the client's type.
    const api = createSettingsApi({ get: async () => answer, put: async () => undefined });
    // The read rejects instead of returning a partial body, so no values reach applyRead.
    await expect(api.read()).rejects.toMatchObject({
      name: 'ApiError',
      code: 'UNKNOWN',
      status: null,
      message: i18n.t('errors.unknown'),
    });
    // The whole list is compared: one warning per bad answer, naming the request and the field at
    // fault.
    expect(lines).toEqual([
      { level: 'warn', tag: 'api', message: 'GET /inventory/settings → malformed answer', detail: { problem } },
    ]);
  });
});

describe('the text of a failed save', () => {
  // Wraps the key in angle brackets, so an expected text shows whether it came from the
  // translation or from the fallback.
  const t = (key: string) => `<${key}>`;
  // Gives an ApiError's own message. The network cases carry messages too, so getting the key back
  // proves the connection check comes first.
  const fallback = (error: unknown) => (error instanceof ApiError ? error.message : 'general');
  test.each<[string, unknown, string]>([
    ['no network', new ApiError('NETWORK_ERROR', 'Pas de connexion internet.', null), '<stock.settings.online>'],
    ['a time-out', new ApiError('TIMEOUT', 'Le serveur ne répond pas.', null), '<stock.settings.online>'],
    ['a refusal of the server', new ApiError('VALIDATION_FAILED', 'Minimum invalide', 422), 'Minimum invalide'],
    ['a failure on the device', new Error('boom'), 'general'],
  ])('%s', (_case, error, text) => {
    expect(saveFailureText(error, t, fallback)).toBe(text);
  });
});
