/*
 * Lays out samples of the kit's components on one scrolling page, in the states worth looking at:
 * filled, empty, disabled, loading and in error. All data is fixed or held in local state, and
 * nothing is saved. Two sheets sit at the end of the tree and are opened by flags that buttons and
 * picker fields set. The chosen unit and status flow back from the sheets into the fields and
 * chips above.
 */
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useLanguageStore } from '@/core/i18n/languageStore';
import { LanguageSwitch } from '@/shell/language/LanguageSwitch';
import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import type { TextVariant } from '@/shell/theme/typography';

import { AppText } from './AppText';
import { Badge, type BadgeTone } from './Badge';
import { BottomSheet } from './BottomSheet';
import { BrandBars } from './BrandBars';
import { Button } from './Button';
import { Card } from './Card';
import { Chip } from './Chip';
import { EmptyState } from './EmptyState';
import { GradientHeader } from './GradientHeader';
import { IconButton, type IconButtonTone } from './IconButton';
import { InfoRow } from './InfoRow';
import { PickerField } from './PickerField';
import { Row } from './Row';
import { Screen } from './Screen';
import { SelectSheet, type SelectOption } from './SelectSheet';
import { TextField } from './TextField';

/**
 * The type rejects a misspelt variant but does not notice a missing one, so a new text variant has
 * to be added here by hand to be previewed.
 */
const VARIANTS: TextVariant[] = ['display', 'title', 'subtitle', 'body', 'bodyStrong', 'label', 'caption', 'small'];
/**
 * Pairs a stock state with its badge tone. The first item completes the translation key, so 'low'
 * reads `stock.states.low`, and it is also the React key, so it must stay unique.
 */
const STATES: [string, BadgeTone][] = [
  ['ok', 'success'],
  ['low', 'warning'],
  ['out', 'danger'],
  ['negative', 'accent'],
];
/**
 * 'onDark' is left out because it is drawn apart, on a navy patch of its own.
 */
const TONES: IconButtonTone[] = ['navy', 'amber', 'light'];
/**
 * `as const` keeps the literal names, from which the type of the `status` state is taken; each
 * name also completes a `products.status` key.
 */
const STATUSES = ['ACTIVE', 'INACTIVE', 'ARCHIVED'] as const;
/**
 * Order matters: the option at index 1, 'box', is the one given a hint, and 'g' and 'ml', at depth
 * 1, come right after 'kg' and 'l'. With the "none" entry put first, the sheet gets nine options.
 */
const UNIT_CODES = ['piece', 'box', 'pack', 'kg', 'g', 'l', 'ml', 'm'] as const;

/**
 * Every component of the kit on one page, with the application's own texts, so that both languages can be
 * looked at side by side with the language switch at the top.
 */
export function KitPreview() {
  const { t } = useTranslation();
  // Used only as a dependency of the memo below; subscribing to it also draws the page again when
  // the language changes.
  const language = useLanguageStore((state) => state.language);
  // Holds the option's value, not its label, so the field's text is looked up afresh and follows
  // the language. Null is a real choice here: it finds the "none" option and shows its label, not
  // the placeholder.
  const [unit, setUnit] = useState<string | null>('box');
  // Set by both the unit and the category fields; the category field's value is fixed at null, so
  // a choice made from either one shows in the unit field.
  const [unitSheet, setUnitSheet] = useState(false);
  // Opened by the first save button and by the change-status button. The sheet's own save button
  // only closes it, as a chip press has already set the status.
  const [statusSheet, setStatusSheet] = useState(false);
  // Shared by the chips on the page and those in the sheet, so pressing one in either place moves
  // the active mark in both.
  const [status, setStatus] = useState<(typeof STATUSES)[number]>('ACTIVE');
  const [name, setName] = useState('');
  // Kept as the raw typed text, since nothing here parses it. The field's error is passed
  // unconditionally, so the error look stays whatever is typed.
  const [price, setPrice] = useState('12,3456');

  // Rebuilt when the language changes so the sheet's labels follow it.
  const unitOptions = useMemo<SelectOption[]>(
    () => [
      { value: null, label: t('products.placeholders.none') },
      ...UNIT_CODES.map((code, index) => ({
        value: code,
        label: t(`products.units.${code}`),
        hint: index === 1 ? t('products.fields.unit') : undefined,
        depth: code === 'g' || code === 'ml' ? 1 : 0,
      })),
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the translation changes with the language
    [t, language],
  );

  // The samples are picked to exercise branches. The top header has no children and so draws the
  // brand bars, while the second has children and leaves them out. Amounts include a negative one
  // and a very long one; an InfoRow gets null, which becomes a dash, and a Row gets an empty
  // string. One button is loading and another disabled, and the last EmptyState has an empty text,
  // which draws no text line. Both sheets stay mounted in the tree, with `visible` deciding when
  // they show.
  return (
    <Screen
      header={
        <GradientHeader
          title={t('products.title')}
          subtitle={t('products.count', { count: 12 })}
          onBack={() => {}}
          right={<IconButton icon="barcode-outline" tone="onDark" label={t('products.scan')} />}
        />
      }
    >
      <Card title={t('shop.language')} icon="language-outline">
        <LanguageSwitch />
      </Card>

      <GradientHeader title={t('stock.title')} subtitle={t('sync.online')} right={<Badge label={t('sync.online')} tone="onDark" dot />}>
        <LanguageSwitch onDark />
        <View style={styles.wrap}>
          <Chip label={t('products.all')} active onPress={() => {}} />
          <Chip label={t('products.status.ACTIVE')} active={false} onPress={() => {}} />
        </View>
      </GradientHeader>

      <Card title={t('products.detail')} icon="text-outline">
        {VARIANTS.map((variant) => (
          <AppText key={variant} variant={variant} numberOfLines={1}>
            {t('products.title')} · {ltr(formatTnd(1234500))}
          </AppText>
        ))}
        <AppText variant="caption" color={colors.textMuted}>
          {t('products.emptyText')}
        </AppText>
      </Card>

      <Card title={t('stock.title')} icon="pricetags-outline" right={<Badge label={t('products.pendingSync')} tone="accent" />}>
        <View style={styles.wrap}>
          {STATES.map(([state, tone]) => (
            <Badge key={state} label={t(`stock.states.${state}`)} tone={tone} dot />
          ))}
          <Badge label={t('products.status.ACTIVE')} />
        </View>
      </Card>

      <Card title={t('products.fields.salePrice')} icon="cash-outline">
        <InfoRow icon="barcode-outline" label={t('products.fields.barcode')} value="6191234567890" />
        <InfoRow icon="bookmark-outline" label={t('products.fields.brand')} value={null} />
        <Row label={t('products.fields.salePrice')} value={ltr(formatTnd(12350))} />
        <Row label={t('products.fields.purchasePrice')} value={ltr(formatTnd(-750))} />
        <Row label={t('products.fields.margin')} value={ltr(formatTnd(1234567890))} />
        <Row label={t('products.fields.description')} value="" />
      </Card>

      <View style={styles.stack}>
        <Button label={t('common.save')} icon="checkmark-outline" onPress={() => setStatusSheet(true)} />
        <Button label={t('products.add')} icon="add" variant="accent" />
        <Button label={t('common.cancel')} variant="secondary" />
        <Button label={t('products.delete')} icon="trash-outline" variant="danger" />
        <Button label={t('common.save')} loading />
        <Button label={t('common.save')} disabled />
      </View>

      <Card title={t('products.scan')} icon="apps-outline">
        <View style={styles.wrap}>
          {TONES.map((tone) => (
            <IconButton key={tone} icon="barcode-outline" tone={tone} label={t('products.scan')} />
          ))}
          <View style={styles.dark}>
            <IconButton icon="barcode-outline" tone="onDark" label={t('products.scan')} />
          </View>
          <BrandBars size={1.4} />
        </View>
        <View style={styles.wrap}>
          {STATUSES.map((code) => (
            <Chip key={code} label={t(`products.status.${code}`)} active={code === status} onPress={() => setStatus(code)} />
          ))}
        </View>
      </Card>

      <Card title={t('products.newTitle')} icon="create-outline">
        <TextField
          label={t('products.fields.name')}
          icon="cube-outline"
          value={name}
          onChangeText={setName}
          placeholder={t('products.fields.name')}
        />
        <TextField
          label={t('products.fields.salePrice')}
          value={price}
          onChangeText={setPrice}
          keyboardType="decimal-pad"
          error={t('products.validation.invalidPrice')}
          trailing={<IconButton icon="barcode-outline" size={36} label={t('products.scan')} />}
        />
        <PickerField
          label={t('products.fields.unit')}
          value={unitOptions.find((option) => option.value === unit)?.label}
          placeholder={t('products.placeholders.choose')}
          hint={t('products.minimumStockHint')}
          onPress={() => setUnitSheet(true)}
        />
        <PickerField
          label={t('products.fields.category')}
          value={null}
          placeholder={t('products.placeholders.choose')}
          error={t('products.validation.categoryRequired')}
          onPress={() => setUnitSheet(true)}
        />
        <PickerField
          label={t('products.fields.brand')}
          value={t('products.placeholders.none')}
          placeholder={t('products.placeholders.choose')}
          hint={t('products.readOnly')}
          disabled
        />
        <Button label={t('products.changeStatus')} variant="secondary" icon="swap-horizontal" onPress={() => setStatusSheet(true)} />
      </Card>

      <EmptyState
        icon="cube-outline"
        title={t('products.emptyTitle')}
        text={t('products.emptyText')}
        action={<Button label={t('products.add')} icon="add" variant="accent" />}
      />
      <EmptyState icon="search-outline" title={t('products.noResults')} text="" />

      <SelectSheet
        visible={unitSheet}
        title={t('products.fields.unit')}
        options={unitOptions}
        selected={unit}
        searchable
        searchPlaceholder={t('catalog.search')}
        onSelect={setUnit}
        onClose={() => setUnitSheet(false)}
        footer={<Button label={t('catalog.create')} variant="secondary" icon="add" />}
      />
      <BottomSheet visible={statusSheet} onClose={() => setStatusSheet(false)} title={t('products.changeStatus')}>
        <View style={styles.wrap}>
          {STATUSES.map((code) => (
            <Chip key={code} label={t(`products.status.${code}`)} active={code === status} onPress={() => setStatus(code)} />
          ))}
        </View>
        <Button label={t('common.save')} onPress={() => setStatusSheet(false)} />
      </BottomSheet>
    </Screen>
  );
}

/**
 * `wrap` lets chips and badges run onto further lines when translated labels are longer; `dark`
 * gives the 'onDark' button the navy ground its colours are meant for.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  stack: { gap: spacing.md },
  dark: { padding: spacing.xs, borderRadius: 12, backgroundColor: colors.navy700 },
});
