import { useTranslation } from 'react-i18next';

import { attempt } from '@/shell/errors';
import { SelectSheet, type SelectSheetProps } from '@/shell/ui/SelectSheet';

import { InlineCreate } from './InlineCreate';

export type ChooseOrCreateSheetProps<T> = Pick<
  SelectSheetProps,
  'visible' | 'title' | 'options' | 'selected' | 'onSelect' | 'onClose'
> & {
  /** The creation field's placeholder ("New brand"), also the title of the alert when making fails. */
  newLabel: string;
  /** Finds or makes the entry of the typed name. */
  create: (name: string) => Promise<T>;
  /** The entry made is chosen; the sheet closes after. */
  onCreated: (made: T) => void;
};

/** A searchable picker sheet of the catalog (categories, brands, units) whose footer makes a new entry by name. */
export function ChooseOrCreateSheet<T>({
  newLabel,
  create,
  onCreated,
  onClose,
  ...sheet
}: ChooseOrCreateSheetProps<T>) {
  const { t } = useTranslation();
  return (
    <SelectSheet
      {...sheet}
      onClose={onClose}
      searchable
      searchPlaceholder={t('catalog.search')}
      footer={
        <InlineCreate
          placeholder={newLabel}
          label={t('catalog.create')}
          onCreate={(name) =>
            attempt(newLabel, async () => {
              onCreated(await create(name));
              onClose();
            })
          }
        />
      }
    />
  );
}
