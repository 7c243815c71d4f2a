/*
 * Lists the expense categories, adds a new one by name and turns a shop category on or off. The
 * rows come from useExpenseCategories, whose label function supplies the displayed names and is
 * also handed to the name check. Both writes go to expenseCategoryRepository through attempt, and
 * the screen never edits the list itself, so a change shows once the hook hands over new rows.
 * When the read fails, adding is blocked and a retry takes the place of the rows.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, View } from 'react-native';

import { attempt } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { CategoryIcon, tileOf } from '../components/ExpenseRow';
import type { ExpenseCategory } from '../entities';
import { CATEGORY_NAME_MAX, categoryNameProblem, isSystemCategory, newCategoryInput } from '../expenseList';
import { expenseCategoryRepository } from '../expenseCategoryRepository';
import { useExpenseCategories } from '../useExpenseCategories';

/** The system's and the shop's expense categories; a shop category is added here and switched on or off. */
export function ExpenseCategoriesScreen() {
  const { t } = useTranslation();
  const back = useBack('/cash');
  const shopId = useSessionStore(selectShopId);
  const { categories, label, failed, reload } = useExpenseCategories(false);
  const [name, setName] = useState('');
  const [adding, setAdding] = useState(false);

  const add = async () => {
    // A name is checked against the categories there are: not before they are read.
    const problem = categoryNameProblem(name, categories, label);
    // These three cases end without a message. The button is also off for a blank name, since
    // three spaces trim to '', and after a failed read.
    if (problem === 'empty' || adding || failed) return;
    if (problem === 'taken') {
      presentAlert(t('cash.links.categories'), t('cash.categoryTaken'));
      return;
    }
    setAdding(true);
    // The result is kept because it decides whether the field is cleared afterwards.
    const done = await attempt(t('cash.addCategory'), () =>
      expenseCategoryRepository.add(shopId, newCategoryInput(name)),
    );
    setAdding(false);
    // Without a truthy result the typed name stays in the field, so the user can try again without
    // retyping it.
    if (done) setName('');
  };

  // No local state is set here. The Switch takes its position from is_active (1 is on, any other
  // value off), so it settles in the new position only when the hook delivers the changed row.
  const switchTo = (category: ExpenseCategory, active: boolean) =>
    void attempt(t('cash.links.categories'), () => expenseCategoryRepository.setActive(category.id, active));

  return (
    <Screen header={<GradientHeader title={t('cash.links.categories')} onBack={back} />}>
      <Card>
        <TextField label={t('cash.newCategory')} value={name} onChangeText={setName} maxLength={CATEGORY_NAME_MAX} />
        <Button
          label={t('cash.addCategory')}
          icon="add-circle-outline"
          variant="secondary"
          loading={adding}
          disabled={name.trim() === '' || failed}
          onPress={() => void add()}
        />
      </Card>
      {failed ? <ReadFailed onRetry={reload} /> : null}
      <View style={styles.list}>
        {(failed ? [] : categories).map((category) => {
          // Worked out once so that the visible name and the switch's accessibility label stay the
          // same. A system category gets a badge instead of a switch, so switchTo is reached only
          // for the others.
          const shown = label(category);
          return (
            <View key={category.id} style={styles.row}>
              <CategoryIcon tile={tileOf(category, 'pricetag-outline')} size={36} />
              <AppText variant="bodyStrong" numberOfLines={2} style={styles.name} ownDirection>
                {shown}
              </AppText>
              {isSystemCategory(category) ? (
                <View>
                  <Badge label={t('cash.systemCategory')} />
                </View>
              ) : (
                <Switch
                  accessibilityLabel={shown}
                  value={category.is_active === 1}
                  onValueChange={(active) => switchTo(category, active)}
                  trackColor={{ false: colors.navy100, true: colors.success }}
                  thumbColor={colors.white}
                />
              )}
            </View>
          );
        })}
      </View>
    </Screen>
  );
}

/**
 * The name takes the width left over in the row, which keeps the badge or switch at the far end.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  name: { flex: 1 },
});
