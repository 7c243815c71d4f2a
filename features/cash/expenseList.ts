/**
 * The rules of the expense list and of the expense categories screen: the date range and what it asks of the
 * repository, what a row and the detail sheet show, the void with its reason, and the name of a new category.
 *
 * - A range gives only a first date: expenses dated later than today are listed in every range.
 * - The header's total covers every expense of the range that is not voided, not only the rows shown.
 * - A void needs a reason of at least three characters once trimmed; the trimmed reason is what is stored.
 * - A new category's name may not equal the label of any listed category, letter case ignored, in the
 *   language of the screen.
 */
import type { BadgeTone } from '@/shell/ui/Badge';
import type { IconName } from '@/shell/ui/icons';

import { joinParts } from './cashDisplay';
import type { LabelledCategory } from './categoryLabel';
import type { ExpenseCategory } from './entities';
import type { ExpenseCategoryInput } from './expenseCategoryRepository';
import type { ExpenseListOptions, ListedExpense } from './expenseRepository';

export type ExpenseRange = 'today' | 'month' | 'all';

/** In the order of the chips. */
export const EXPENSE_RANGES: readonly ExpenseRange[] = ['today', 'month', 'all'];
export const INITIAL_EXPENSE_RANGE: ExpenseRange = 'month';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The repository's options of a range seen on `today` ("YYYY-MM-DD"): a first date, never a last one. */
export function rangeOptions(range: ExpenseRange, today: string): Pick<ExpenseListOptions, 'from'> {
  if (!DAY.test(today)) throw new Error(`not a business date: ${JSON.stringify(today)}`);
  if (range === 'today') return { from: today };
  if (range === 'month') return { from: `${today.slice(0, 8)}01` };
  return {};
}

/** A colour text the tile can take an alpha on: "#rrggbb", or "#rgb" written out. */
function hexColour(colour: string | null): string | null {
  if (!colour) return null;
  if (/^#[0-9a-f]{6}$/i.test(colour)) return colour;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : null;
}

export interface CategoryTile {
  icon: IconName;
  /** The icon's colour. */
  colour: string;
  /** The faint tint behind the icon. */
  tint: string;
}

export interface TilePalette {
  navy: string;
  lightestNavy: string;
}

/**
 * The icon tile of a category: its own icon (when the font has that glyph) or the fallback, in its colour or
 * navy, on its colour at a faint alpha ("22") or on the lightest navy. A colour that is not a hex text keeps
 * the icon's colour but gets the lightest navy behind it, since no alpha can be added to it.
 */
export function categoryTile(
  category: { icon: string | null; color: string | null },
  fallback: IconName,
  palette: TilePalette,
  isGlyph: (name: string) => boolean,
): CategoryTile {
  const icon = category.icon && isGlyph(category.icon) ? (category.icon as IconName) : fallback;
  const hex = hexColour(category.color);
  return { icon, colour: category.color || palette.navy, tint: hex ? `${hex}22` : palette.lightestNavy };
}

/** The caption of a row: the stored date, the method's label and the description, those that are not empty. */
export function expenseCaption(
  expense: Pick<ListedExpense, 'expense_date' | 'description'>,
  methodLabel: string,
): string {
  return joinParts([expense.expense_date, methodLabel, expense.description]);
}

export interface RowBadge {
  key: string;
  tone: BadgeTone;
  dot?: boolean;
}

/** Voided, not yet on the server, paid outside any drawer: in this order. */
export function expenseBadges(
  expense: Pick<ListedExpense, 'voided_at' | 'sync_status' | 'cash_session_id'>,
): RowBadge[] {
  const badges: RowBadge[] = [];
  if (expense.voided_at) badges.push({ key: 'cash.voided', tone: 'danger' });
  if (expense.sync_status !== 'synced') badges.push({ key: 'cash.pending', tone: 'warning', dot: true });
  if (expense.cash_session_id === null) badges.push({ key: 'cash.outsideDrawer', tone: 'neutral' });
  return badges;
}

/** One line of the detail sheet: a dictionary key and its value (null shows a dash). */
export interface DetailLine {
  key: string;
  value: string | null;
}

export interface DetailTexts {
  method: string;
  /** The text shown while the server has given no reference. */
  referencePending: string;
  amount: string;
}

/** The lines of the detail sheet; a voided expense adds its reason, one not voided gets the void form instead. */
export function expenseDetailLines(expense: ListedExpense, texts: DetailTexts): DetailLine[] {
  const lines: DetailLine[] = [
    { key: 'cash.reference', value: expense.reference || texts.referencePending },
    { key: 'cash.amount', value: texts.amount },
    { key: 'cash.method', value: texts.method },
    { key: 'cash.date', value: expense.expense_date },
    { key: 'cash.description', value: expense.description },
  ];
  if (expense.voided_at) lines.push({ key: 'cash.voidReason', value: expense.void_reason });
  return lines;
}

export const VOID_REASON_MIN = 3;
export const VOID_REASON_MAX = 255;

/** Whether the typed reason lets the void button work. */
export function canVoid(reason: string): boolean {
  return reason.trim().length >= VOID_REASON_MIN;
}

export interface VoidDeps {
  void(id: string, reason: string, sessionId: string | null): Promise<void>;
}

/**
 * Voids the expense with the trimmed reason; the money goes back into the device's open session, or into
 * none. A reason too short is refused and nothing is written.
 */
export async function voidExpense(
  deps: VoidDeps,
  expenseId: string,
  reason: string,
  sessionId: string | null,
): Promise<void> {
  if (!canVoid(reason)) throw new Error(`A void needs a reason of at least ${VOID_REASON_MIN} characters`);
  await deps.void(expenseId, reason.trim(), sessionId || null);
}

export const CATEGORY_NAME_MAX = 60;
/** The icon of a category added on the device. */
export const ADDED_CATEGORY_ICON = 'pricetag-outline';

export type CategoryNameProblem = 'empty' | 'taken';

/** Why the typed name cannot make a new category, or null when it can. */
export function categoryNameProblem(
  text: string,
  categories: readonly LabelledCategory[],
  label: (category: LabelledCategory) => string,
): CategoryNameProblem | null {
  const name = text.trim();
  if (name === '') return 'empty';
  const folded = name.toLowerCase();
  return categories.some((category) => label(category).trim().toLowerCase() === folded) ? 'taken' : null;
}

/** What the repository is given for a new category: the trimmed name, the added icon, no colour. */
export function newCategoryInput(text: string): ExpenseCategoryInput {
  return { name: text.trim(), icon: ADDED_CATEGORY_ICON, color: null };
}

/** A system category is shown with its badge and cannot be switched. */
export function isSystemCategory(category: Pick<ExpenseCategory, 'shop_id'>): boolean {
  return category.shop_id === null;
}
