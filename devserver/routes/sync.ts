/** The synchronisation protocol: push of outbox changes, pull of the change feed. */
import type { FastifyInstance } from 'fastify';
import type { FaultPlan } from '../faults';
import { callerOf, languageOfRequest, ok } from '../http/request';
import type { Store } from '../store/store';
import { pull } from '../sync/pull';
import { push, readChanges } from '../sync/push';

/**
 * Both routes hand the work to the sync modules and wrap the outcome. Without a fault plan, push
 * receives undefined in place of the function that can refuse a change.
 */
export function registerSync(api: FastifyInstance, store: Store, faults: FaultPlan | undefined): void {
  api.post('/sync/push', async (request, reply) => {
    // The body is read in full first, so an unreadable one is refused before push is called.
    const changes = readChanges(request.body);
    const results = push(
      store,
      callerOf(request),
      changes,
      languageOfRequest(request),
      faults ? (change) => faults.refusalFor(change) : undefined,
    );
    return ok(reply, request, { results });
  });

  api.get('/sync/pull', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // The cursor and limit go on as they came in the query, unparsed; pull has to interpret them.
    return ok(reply, request, pull(store, callerOf(request).shop.id, query.cursor, query.limit));
  });
}
