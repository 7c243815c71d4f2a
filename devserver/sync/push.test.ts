/**
 * A change sent again is applied once and answered with its first result and the row as it stands now; an id sent
 * again with other content is refused. An action is one of its type's own commands, whatever its name.
 */
import { randomUUID } from 'node:crypto';
import {
  apply,
  call,
  change,
  pullAll,
  push,
  signIn,
  startServer,
  storedRow,
  today,
  type PushChange,
  type PushResult,
  type TestServer,
} from '@/test/devserver/helpers';
import { atLeast } from '@/test/support/lists';

/**
 * Shared by the tests below; each one must assign it, since the hook closes whatever server it
 * holds.
 */
let server: TestServer;
afterEach(() => server.close());

// Two sessions play two devices: the first creates the brand, the second renames it, then the
// first repeats its creation as if the answer had been lost.
it('answers a resend with the first version and the current copy, without applying it again', async () => {
  server = await startServer();
  const first = await signIn(server);
  const second = await signIn(server);
  const created = change('brand', 'create', { name: 'Première', is_active: 1 });
  const original = await apply(server, first, created);
  await apply(
    server,
    second,
    change('brand', 'update', { name: 'Renommée' }, { entityId: created.entity_id, baseVersion: 1 }),
  );

  const [again] = atLeast(1, await push(server, first, [created]));
  // The outer result repeats the first answer, with its version and time, while `record` below it
  // carries the renamed row at version 2.
  expect(again).toMatchObject({
    id: created.id,
    status: 'applied',
    version: original.version,
    updated_at: original.updated_at,
  });
  expect(again.record).toMatchObject({ id: created.entity_id, name: 'Renommée', version: 2 });
  // The stored row is checked too: a creation applied again would have brought back the old name
  // or raised the version.
  expect(server.app.devserver.store.records.findAny('brand', created.entity_id)).toMatchObject({
    name: 'Renommée',
    version: 2,
  });
});

it('answers a resend of a change whose row was deleted since with the deleted copy', async () => {
  server = await startServer();
  const session = await signIn(server);
  const created = change('brand', 'create', { name: 'Éphémère', is_active: 1 });
  await apply(server, session, created);
  await apply(server, session, change('brand', 'delete', {}, { entityId: created.entity_id, baseVersion: 1 }));
  const [again] = atLeast(1, await push(server, session, [created]));
  // The deletion counts as a write, so the copy stands at version 2 with `deleted_at` set,
  // although the result still reports version 1 of the creation.
  expect(again).toMatchObject({ status: 'applied', version: 1 });
  expect(again.record).toMatchObject({ version: 2, deleted_at: expect.any(String) });
});

describe('a change id sent again', () => {
  const brand = (name: string) => change('brand', 'create', { name, is_active: 1 });

  // Each case keeps the change id and alters what the id was first used for. The category case
  // swaps the payload as well, so that it fits its new type.
  it.each<[string, (first: PushChange) => PushChange]>([
    ['another payload', (first) => ({ ...first, payload: { name: 'Autre', is_active: 1 } })],
    ['another row', (first) => ({ ...first, entity_id: randomUUID() })],
    ['another action', (first) => ({ ...first, action: 'update', base_version: 1 })],
    ['another type', (first) => ({ ...first, entity_type: 'category', payload: { name: 'Autre', parent_id: null } })],
  ])('with %s is refused and leaves the first change and nothing else', async (_case, reuse) => {
    server = await startServer();
    const session = await signIn(server);
    const first = brand('Première');
    await apply(server, session, first);
    const second = reuse(first);

    const [answer] = await push(server, session, [second]);
    expect(answer).toMatchObject({
      id: first.id,
      status: 'rejected',
      error: { code: 'CHANGE_ID_REUSED', message: expect.stringContaining('identifiant') },
    });
    const { records } = server.app.devserver.store;
    expect(records.findAny('brand', first.entity_id)).toMatchObject({ name: 'Première', version: 1 });
    // Looked up only where the entity id differs; with the same id the brand made by the first
    // change would be in the way.
    if (second.entity_id !== first.entity_id) expect(storedRow(server, second)).toBeUndefined();
    // The first change stays known: its own resend is still answered as applied.
    expect((await push(server, session, [first]))[0]).toMatchObject({ status: 'applied', version: 1 });
  });

  // Key order and base version are no part of what makes two changes the same. The whole answer
  // can equal the first, record included, because nothing wrote to the row in between.
  it('with the same content is a resend, whatever the order of its keys and its base version', async () => {
    server = await startServer();
    const session = await signIn(server);
    const created = brand('Première');
    const original = await apply(server, session, created);
    const reordered = { ...created, payload: { is_active: 1, name: 'Première' }, base_version: 3 };
    expect(await push(server, session, [reordered])).toEqual([original]);
  });

  // A refusal does not tie the id to its content: the device can correct the empty name and send
  // the change under the same id.
  it('refused the first time may be sent again with other content', async () => {
    server = await startServer();
    const session = await signIn(server);
    const refused = change('brand', 'create', { name: '' });
    expect((await push(server, session, [refused]))[0]).toMatchObject({
      status: 'rejected',
      error: { code: 'VALIDATION_ERROR' },
    });
    expect((await push(server, session, [{ ...refused, payload: { name: 'Corrigée' } }]))[0]).toMatchObject({
      status: 'applied',
      record: { name: 'Corrigée' },
    });
  });
});

describe('an action no command of its type has', () => {
  // All but the last are names found on every plain object through its prototype. Looking up a
  // command by name without checking for own keys would find them; "nothing" stands for an
  // ordinary unknown name.
  const NAMES = [
    'constructor',
    'toString',
    'valueOf',
    '__proto__',
    'hasOwnProperty',
    'isPrototypeOf',
    'toLocaleString',
    '__defineGetter__',
    'nothing',
  ];

  it.each(NAMES)(
    '"%s" is UNKNOWN_ACTION on a type with commands and on one without, and changes nothing',
    async (action) => {
      server = await startServer();
      const session = await signIn(server);
      const { demo, store } = server.app.devserver;
      // The expense type has commands and the brand type has none, so both ways of failing to find
      // an action are covered.
      const expense = await apply(
        server,
        session,
        change('expense', 'create', {
          expense_category_id: demo.expenseCategoryId,
          cash_session_id: null,
          amount_millimes: 2000,
          expense_date: today(),
          payment_method: 'CARD',
          description: null,
        }),
      );
      const brand = await apply(server, session, change('brand', 'create', { name: 'Marque', is_active: 1 }));
      // Taken once both rows exist, so that a later pull from this cursor shows only what the
      // refused commands might have written.
      const { cursor } = await pullAll(server, session);

      // Sent as JSON, as a device sends it: "__proto__" is then a plain key of the change.
      const commands = (
        [
          ['expense', expense],
          ['brand', brand],
        ] as const
      ).map(([type, result]) => ({
        ...change(type, action, { reason: 'x' }, { entityId: result.record!.id, baseVersion: 1 }),
      }));
      // The commands carry base version 1, the rows' current one, so a version conflict cannot be
      // the cause of the refusal.
      const answer = await call<{ results: PushResult[] }>(
        server,
        'POST',
        '/sync/push',
        JSON.parse(JSON.stringify({ changes: commands })),
        { token: session.token },
      );
      expect(answer.body.data.results).toEqual(
        commands.map((sent) => ({
          id: sent.id,
          status: 'rejected',
          error: { code: 'UNKNOWN_ACTION', message: `Action inconnue : ${action}.` },
        })),
      );
      // An empty feed after the cursor proves that no row was written, not just that the answers
      // said so.
      expect((await pullAll(server, session, cursor)).changes).toEqual([]);
      expect(store.records.findAny('expense', expense.record!.id)).toMatchObject({ version: 1, voided_at: null });
    },
  );
});
