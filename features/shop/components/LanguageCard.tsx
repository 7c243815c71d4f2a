/*
 * Wraps the language switch in a card and, while the language store's restartRequired flag is set,
 * adds a warning line below it. The card takes no props and only reads the flag; it never sets it.
 */
import { useTranslation } from 'react-i18next';

import { useLanguageStore } from '@/core/i18n/languageStore';
import { LanguageSwitch } from '@/shell/language/LanguageSwitch';
import { colors } from '@/shell/theme/colors';
import { AppText, Card } from '@/shell/ui';

/** The interface language, with the hint to restart when the writing direction must turn. */
export function LanguageCard() {
  const { t } = useTranslation();
  const restartRequired = useLanguageStore((state) => state.restartRequired);
  return (
    <Card title={t('shop.language')} icon="language-outline">
      <LanguageSwitch />
      {restartRequired ? (
        <AppText variant="caption" color={colors.warning}>
          {t('shop.restartForDirection')}
        </AppText>
      ) : null}
    </Card>
  );
}
