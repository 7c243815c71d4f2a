/**
 * How a pushed change of one entity type is applied. Master data (categories, products, customers, ...) follows
 * one pattern, `masterHandler`: a create writes the pushed columns, an update the changed ones, a delete is a soft
 * delete, each with the type's own checks and server-filled columns. Documents have handlers of their own.
 */
import type { EntityType, OwnColumn, RowOf, Values } from '../store/rows';
import { instantOf, readColumns, requireValues, type PushChange, type PushContext } from './context';

/** A command on a stored row (a sale's `cancel`, a session's `close`). */
export type Command<T extends EntityType> = (ctx: PushContext, row: RowOf<T>, change: PushChange) => RowOf<T>;

export interface EntityHandler<T extends EntityType> {
  create?(ctx: PushContext, change: PushChange): RowOf<T>;
  update?(ctx: PushContext, row: RowOf<T>, change: PushChange): RowOf<T>;
  remove?(ctx: PushContext, row: RowOf<T>, change: PushChange): RowOf<T>;
  commands?: Record<string, Command<T>>;
}

/** The handlers of some entity types, each under its type. */
export type Handlers = { [T in EntityType]?: EntityHandler<T> };

export interface MasterHooks<T extends EntityType> {
  /** Columns a create must carry (and an update may not empty). */
  required?: readonly OwnColumn<T>[];
  /** Checks the values and adds what the server fills; `existing` is the stored row on an update. */
  prepare?(ctx: PushContext, values: Values<T>, existing: RowOf<T> | undefined): Values<T>;
  /** Work that follows a create or update (rows the server keeps in step). */
  afterWrite?(ctx: PushContext, row: RowOf<T>, previous: RowOf<T> | undefined): void;
  beforeRemove?(ctx: PushContext, row: RowOf<T>): void;
  afterRemove?(ctx: PushContext, row: RowOf<T>): void;
}

/** The creation instant the device gave the row, when it is one. */
export function createdAtOf(ctx: PushContext, change: PushChange): string {
  return instantOf(change.payload.created_at) ?? ctx.now;
}

/**
 * When the device made a command (a sale's cancellation, an expense's void): the instant its change was queued,
 * never later than now. A command made offline and pushed the next day gives its money back on the day it was
 * made, where the device counted it.
 */
export function queuedAtOf(ctx: PushContext, change: PushChange): string {
  const queued = instantOf(change.created_at);
  return queued !== null && queued < ctx.now ? queued : ctx.now;
}

export function masterHandler<T extends EntityType>(type: T, hooks: MasterHooks<T> = {}): EntityHandler<T> {
  return {
    create(ctx, change) {
      const values = readColumns(ctx.records, type, change.payload);
      requireValues(values, hooks.required ?? []);
      const prepared = hooks.prepare ? hooks.prepare(ctx, values, undefined) : values;
      const row = ctx.records.insert(type, ctx.shopId, prepared, {
        id: change.entity_id,
        createdAt: createdAtOf(ctx, change),
      });
      hooks.afterWrite?.(ctx, row, undefined);
      return row;
    },
    update(ctx, row, change) {
      const values = readColumns(ctx.records, type, change.payload);
      requireValues(
        values,
        (hooks.required ?? []).filter((column) => column in values),
      );
      const prepared = hooks.prepare ? hooks.prepare(ctx, values, row) : values;
      if (Object.keys(prepared).length === 0) return row;
      const next = ctx.records.update(type, row, prepared);
      hooks.afterWrite?.(ctx, next, row);
      return next;
    },
    remove(ctx, row) {
      if (row.deleted_at !== null) return row;
      hooks.beforeRemove?.(ctx, row);
      const next = ctx.records.softDelete(type, row);
      hooks.afterRemove?.(ctx, next);
      return next;
    },
  };
}
