/*
 * Runs one table of strategy, local row and server copy through the conflict decision, with no
 * database involved.
 */
import { resolveConflict } from '@/core/sync/pushSettlement';

describe('resolveConflict', () => {
  // The time is typed unknown so a case can hold a missing or unparseable one, which the resolver
  // reads as null.
  const at = (updated_at: unknown) => ({ id: 'x', updated_at });
  // Under last_write_wins the local change must be strictly later: one second ahead gives
  // keep_client, equal instants give keep_server. A missing local time yields to the server, while
  // an unparseable server time yields to a readable local one.
  it.each([
    ['server_wins', at('2024-01-01T00:00:01.000Z'), at('2024-01-01T00:00:00.000Z'), 'keep_server'],
    ['append_only', at('2024-01-01T00:00:01.000Z'), at('2024-01-01T00:00:00.000Z'), 'keep_server'],
    ['manual', at('2024-01-01T00:00:01.000Z'), at('2024-01-01T00:00:00.000Z'), 'manual'],
    ['last_write_wins', at('2024-01-01T00:00:01.000Z'), at('2024-01-01T00:00:00.000Z'), 'keep_client'],
    ['last_write_wins', at('2024-01-01T00:00:00.000Z'), at('2024-01-01T00:00:00.000Z'), 'keep_server'],
    ['last_write_wins', at('2024-01-01T00:00:00.000Z'), at('not a time'), 'keep_client'],
    ['last_write_wins', at(undefined), at('2024-01-01T00:00:00.000Z'), 'keep_server'],
    ['server_wins', at('2024-01-01T00:00:00.000Z'), null, 'keep_server'],
    ['append_only', at('2024-01-01T00:00:00.000Z'), null, 'keep_server'],
    ['last_write_wins', at('2024-01-01T00:00:00.000Z'), null, 'keep_server'],
    ['manual', at('2024-01-01T00:00:00.000Z'), null, 'manual'],
    ['coin_toss', at('2024-01-01T00:00:00.000Z'), at('2024-01-01T00:00:00.000Z'), null],
  ])('%s, local %j, server %j -> %s', (strategy, local, server, expected) => {
    expect(resolveConflict(strategy, local, server)).toBe(expected);
  });
});
