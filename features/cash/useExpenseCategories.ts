/**
 * Expense categories of the signed-in shop, followed live, and their labels: a system category with a code
 * the dictionaries know shows its translation (`cash.categories.<code>`), every other its stored name.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { useLiveQuery, type ReadOutcome } from '@/core/db/useLiveQuery';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';

import { EXPENSE_CATEGORIES_TABLE, type ExpenseCategory } from './entities';
import { categoryLabelOf, type LabelledCategory } from './categoryLabel';
import { expenseCategoryRepository } from './expenseCategoryRepository';

const TABLES = [EXPENSE_CATEGORIES_TABLE];
const NONE: ExpenseCategory[] = [];

export interface ExpenseCategories extends ReadOutcome {
  categories: ExpenseCategory[];
  label: (category: LabelledCategory) => string;
}

export function useExpenseCategories(activeOnly = true): ExpenseCategories {
  const shopId = useSessionStore(selectShopId);
  const read = useCallback(() => expenseCategoryRepository.list(shopId, activeOnly), [shopId, activeOnly]);
  const { data, failed, reload } = useLiveQuery(read, TABLES, NONE);

  const readFor = useRef(`${shopId}\n${activeOnly}`);
  useEffect(() => {
    const key = `${shopId}\n${activeOnly}`;
    if (readFor.current === key) return;
    readFor.current = key;
    void reload();
  }, [shopId, activeOnly, reload]);

  const { i18n: instance } = useTranslation();
  const language = instance.language;
  // Remade when the language changes, so that rows redraw with the new labels.
  const label = useCallback(
    (category: LabelledCategory) =>
      categoryLabelOf(category, { t: (key) => instance.t(key), exists: (key) => instance.exists(key) }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [instance, language],
  );
  return { categories: data, label, failed, reload };
}
