/** The local backend on a database file: data, seeds and the feed position survive a restart. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { apply, call, change, pullAll, signIn, startServer } from './helpers';

describe('a database file', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-devserver-'));
  const database = path.join(folder, 'nested', 'kivrano.db');
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('keeps rows, tokens and the feed across a restart, seeds once, and takes a new demo code', async () => {
    const first = await startServer({ database });
    const session = await signIn(first);
    const brandId = randomUUID();
    await apply(first, session, change('brand', 'create', { name: 'Persistante', is_active: 1 }, { entityId: brandId }));
    const { cursor, changes } = await pullAll(first, session);
    await first.close();

    const second = await startServer({ database, demoCode: 'TNNEW234' });
    try {
      expect((await call(second, 'GET', '/shop/profile', undefined, { token: session.token })).status).toBe(200);
      expect((await pullAll(second, session, cursor)).changes).toEqual([]);
      const replay = await pullAll(second, session);
      expect(replay.changes.map((pulled) => pulled.record.id).sort()).toEqual(changes.map((pulled) => pulled.record.id).sort());
      expect(replay.changes.find((pulled) => pulled.record.id === brandId)?.record.name).toBe('Persistante');
      const refused = await call(second, 'POST', '/auth/login-code', { code: 'TNDEMA26', device: { uuid: randomUUID() } });
      expect(refused.body.error?.code).toBe('INVALID_CODE');
      expect((await signIn(second, 'TNNEW234')).shopId).toBe(session.shopId);
    } finally {
      await second.close();
    }
  });
});
