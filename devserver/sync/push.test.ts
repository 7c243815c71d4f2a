/** A change sent again is applied once and answered with its first result and the row as it stands now. */
import { apply, change, push, signIn, startServer, type TestServer } from '@/test/devserver/helpers';

let server: TestServer;
afterEach(() => server.close());

it('answers a resend with the first version and the current copy, without applying it again', async () => {
  server = await startServer();
  const first = await signIn(server);
  const second = await signIn(server);
  const created = change('brand', 'create', { name: 'Première', is_active: 1 });
  const original = await apply(server, first, created);
  await apply(server, second, change('brand', 'update', { name: 'Renommée' }, { entityId: created.entity_id, baseVersion: 1 }));

  const [again] = await push(server, first, [created]);
  expect(again).toMatchObject({ id: created.id, status: 'applied', version: original.version, updated_at: original.updated_at });
  expect(again.record).toMatchObject({ id: created.entity_id, name: 'Renommée', version: 2 });
  expect(server.app.devserver.store.records.findAny('brand', created.entity_id)).toMatchObject({ name: 'Renommée', version: 2 });
});

it('answers a resend of a change whose row was deleted since with the deleted copy', async () => {
  server = await startServer();
  const session = await signIn(server);
  const created = change('brand', 'create', { name: 'Éphémère', is_active: 1 });
  await apply(server, session, created);
  await apply(server, session, change('brand', 'delete', {}, { entityId: created.entity_id, baseVersion: 1 }));
  const [again] = await push(server, session, [created]);
  expect(again).toMatchObject({ status: 'applied', version: 1 });
  expect(again.record).toMatchObject({ version: 2, deleted_at: expect.any(String) });
});
