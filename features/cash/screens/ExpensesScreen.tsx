/*
 * Lists the shop's expenses for a chosen range with their total, and voids one after a reason is
 * typed. The range and the current date feed two live reads, one for the rows and one for the
 * total, and a failure of either replaces the list with a retry. Pressing a row puts it in the
 * selected state, which opens the sheet with its details. A void started there also needs the
 * current drawer session to have been read, because that session's id goes with it.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery, useLiveRead } from '@/core/db/useLiveQuery';
import { localDate } from '@/core/util/time';
import { attempt } from '@/shell/errors';
import { formatTnd, ltr, readMoney } from '@/core/util/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { spacing } from '@/shell/theme/metrics';
import { BottomSheet } from '@/shell/ui/BottomSheet';
import { Button } from '@/shell/ui/Button';
import { Chip } from '@/shell/ui/Chip';
import { EmptyState } from '@/shell/ui/EmptyState';
import { FloatingButton, FloatingButtonRoom } from '@/shell/ui/FloatingButton';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { ExpenseRow } from '../components/ExpenseRow';
import { EXPENSE_CATEGORIES_TABLE, EXPENSES_TABLE } from '../entities';
import {
  EXPENSE_RANGES,
  INITIAL_EXPENSE_RANGE,
  VOID_REASON_MAX,
  canVoid,
  expenseDetailLines,
  rangeOptions,
  voidExpense,
  type ExpenseRange,
} from '../expenseList';
import { expenseRepository, type ListedExpense } from '../expenseRepository';
import { useCurrentSession } from '../useCurrentSession';
import { useExpenseCategories } from '../useExpenseCategories';

/**
 * Categories are watched beside expenses because the listed rows carry a category name as well as
 * the expense's own fields. The array is made once here, so each render hands the hooks the same
 * one.
 */
const TABLES = [EXPENSES_TABLE, EXPENSE_CATEGORIES_TABLE];
const NO_EXPENSES: ListedExpense[] = [];

/** The shop's expenses of today, this month or all dates, their total, and the void of one with a reason. */
export function ExpensesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/cash');
  const shopId = useSessionStore(selectShopId);
  // The whole result is kept, not just the session, because loading, failed and reload are needed
  // too: a null session alone can't tell "no open drawer" from "not read yet".
  const drawer = useCurrentSession();
  const { session } = drawer;
  // A void gives the cash back to this device's drawer: not before the drawer has been read.
  const drawerUnread = drawer.loading || drawer.failed;
  const { label } = useExpenseCategories(false);

  const [range, setRange] = useState<ExpenseRange>(INITIAL_EXPENSE_RANGE);
  // Doubles as the sheet's visibility: null closes it, a row opens it with that row's details.
  const [selected, setSelected] = useState<ListedExpense | null>(null);
  const [reason, setReason] = useState('');
  const [voiding, setVoiding] = useState(false);

  // Today is taken at each drawing, so the ranges follow the clock past midnight.
  const today = localDate();
  // Memoised on shop, range and date, so the function handed to the live read changes only when
  // one of them does, not at each keystroke in the reason field.
  const readList = useCallback(
    () => expenseRepository.list(shopId, rangeOptions(range, today)),
    [shopId, range, today],
  );
  // Takes the same range options as the list, so the header's total covers the same dates as the
  // rows below it. Both must change together.
  const readTotal = useCallback(
    () => expenseRepository.total(shopId, rangeOptions(range, today)),
    [shopId, range, today],
  );
  const list = useLiveQuery(readList, TABLES, NO_EXPENSES, [shopId, range, today]);
  const expenses = list.data;
  // Unlike the list, this read is given no starting value. The header passes whatever data holds
  // to readMoney and makes up no zero of its own.
  const total = useLiveRead(readTotal, TABLES, [shopId, range, today]);
  const failed = failedReads(list, total);

  // The guards repeat the button's disabled conditions and add the selection and the running void,
  // so the function holds its own preconditions whichever control calls it. With the drawer read
  // but no session open, null is passed as the session id.
  const voidSelected = async () => {
    if (!selected || !canVoid(reason) || voiding || drawerUnread) return;
    setVoiding(true);
    // A falsy result leaves the sheet open with the typed reason still in it, so the user can try
    // again. Only a completed void clears both.
    const done = await attempt(t('cash.voidExpense'), () =>
      voidExpense(expenseRepository, selected.id, reason, session?.id ?? null),
    );
    setVoiding(false);
    if (done) {
      setSelected(null);
      setReason('');
    }
  };

  const header = (
    <GradientHeader
      title={t('cash.links.expenses')}
      subtitle={`${t('cash.total')}: ${readMoney(total.data)}`}
      onBack={back}
    />
  );

  // The void controls are drawn only while voided_at is null, so an expense already voided shows
  // its details alone. A payment method without a translation falls back to its stored code. If
  // the drawer could not be read, the sheet offers its own retry, apart from the list's, since the
  // void stays disabled until that read succeeds.
  return (
    <View style={styles.root}>
      <Screen header={header}>
        <View style={styles.chips}>
          {EXPENSE_RANGES.map((key) => (
            <Chip key={key} label={t(`cash.ranges.${key}`)} active={range === key} onPress={() => setRange(key)} />
          ))}
        </View>
        {failed ? (
          <ReadFailed onRetry={failed.retry} />
        ) : expenses.length === 0 ? (
          <EmptyState icon="receipt-outline" title={t('cash.noExpense')} />
        ) : (
          <View style={styles.list}>
            {expenses.map((expense) => (
              <ExpenseRow
                key={expense.id}
                expense={expense}
                label={label({ code: expense.category_code, name: expense.category_name })}
                onPress={() => setSelected(expense)}
              />
            ))}
          </View>
        )}
        <FloatingButtonRoom />
      </Screen>
      <FloatingButton
        label={t('cash.newExpense')}
        icon="add"
        iconSize={28}
        onPress={() => router.push('/cash/expense-form')}
      />

      <BottomSheet
        visible={selected !== null}
        onClose={() => setSelected(null)}
        title={selected ? label({ code: selected.category_code, name: selected.category_name }) : undefined}
      >
        {selected ? (
          <>
            {expenseDetailLines(selected, {
              method: t(`cash.methods.${selected.payment_method}`, { defaultValue: selected.payment_method }),
              referencePending: t('cash.referencePending'),
              amount: ltr(formatTnd(selected.amount_millimes)),
            }).map((line) => (
              <Row key={line.key} label={t(line.key)} value={line.value} />
            ))}
            {selected.voided_at === null ? (
              <>
                {drawer.failed ? <ReadFailed onRetry={drawer.reload} /> : null}
                <TextField
                  label={t('cash.voidReason')}
                  value={reason}
                  onChangeText={setReason}
                  maxLength={VOID_REASON_MAX}
                />
                <Button
                  label={t('cash.voidExpense')}
                  icon="close-circle-outline"
                  variant="danger"
                  loading={voiding}
                  disabled={!canVoid(reason) || drawerUnread}
                  onPress={() => void voidSelected()}
                />
              </>
            ) : null}
          </>
        ) : null}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  list: { gap: spacing.sm },
});
