/**
 * What the refused-changes screen knows of each entity type, told by the features that own the types: how a
 * refused document is named (a ticket number, a product, an amount, rather than its id), the cash it put in or
 * took out of the drawer (abandoning it takes that cash out of the drawer's figures, and the confirmation says
 * so), whether a refusal of the type leaves the drawer's figures in doubt (the cash tab's banner counts
 * those only), and which screen corrects a refused row (a product's form). The shell names no feature: each feature registers its kinds when its module loads, and the
 * registration point loads those modules.
 */
import type { SyncRow } from '@/core/sync/registry';
import type { SyncQueueItem } from '@/core/sync/types';
import { formatTnd, isolate, ltr } from '@/core/util/money';

/** A text of the dictionaries with its values, translated when it is drawn (so it follows the language). */
export interface IssueText {
  key: string;
  values?: Record<string, string>;
}

/** One refused entry as a kind reads it. */
export interface RefusedEntry {
  item: SyncQueueItem;
  /** The local row of the entry's entity; null when it is gone. */
  row: SyncRow | null;
  /** The row's child rows of one of its definition's child fields (a sale's `payments`); none without a row. */
  lines(field: string): Promise<SyncRow[]>;
  /** The local row of another registered type (the customer of a payment), deleted or not; null when none. */
  find(entityType: string, id: unknown): Promise<SyncRow | null>;
}

export interface RefusedDescription {
  /** The document's own name; null leaves the entry named by its row's name, its payload's or its id. */
  title: IssueText | null;
  /**
   * The cash, in millimes, that this change put into the drawer (above 0) or took out of it (below 0) as the
   * device counts it; 0 when it moves none. Abandoning the change takes it out of the drawer's figures.
   */
  cash: number;
}

/** A screen that corrects a refused row: saving it there folds the correction into the refused entry. */
export interface Correction {
  pathname: string;
  params: Record<string, string>;
}

export interface RefusedKind {
  /** A refusal of this type leaves the drawer's figures in doubt: the cash tab's banner counts it. */
  movesDrawer?: boolean;
  describe?(entry: RefusedEntry): Promise<RefusedDescription>;
  /** Where the user corrects the entry's row; null or absent when only abandoning is offered. */
  correction?(item: SyncQueueItem): Correction | null;
}

const kinds = new Map<string, RefusedKind>();

/** Registers the kinds of a feature's types; a later registration of a type replaces the earlier one. */
export function registerRefusedKinds(byType: Readonly<Record<string, RefusedKind>>): void {
  for (const [type, kind] of Object.entries(byType)) kinds.set(type, kind);
}

export function refusedKindOf(entityType: string): RefusedKind | undefined {
  return kinds.get(entityType);
}

/** The entity types whose refusals leave the drawer's figures in doubt. */
export function drawerTypes(): string[] {
  return [...kinds].filter(([, kind]) => kind.movesDrawer === true).map(([type]) => type);
}

/**
 * A title's values as they sit in its text: an amount, a number or a date kept left to right, a name from the
 * shop's data in its own direction (first strong character), so that neither is reordered by the other.
 */
export const titleValue = {
  amount: (millimes: unknown): string => ltr(formatTnd(Number(millimes ?? 0))),
  code: (text: unknown): string => ltr(String(text ?? '')),
  name: (text: unknown): string => isolate(String(text ?? '')),
};
