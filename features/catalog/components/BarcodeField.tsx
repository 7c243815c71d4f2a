/** The barcode field of the catalog's forms, with its button that opens the scanner. */
import { useTranslation } from 'react-i18next';

import { IconButton } from '@/shell/ui/IconButton';
import { TextField } from '@/shell/ui/TextField';

interface BarcodeFieldProps {
  value: string;
  onChangeText: (barcode: string) => void;
  error?: string;
  onScan: () => void;
}

/**
 * Holds no text itself: what is typed goes out unchanged through `onChangeText`. The limit of 48
 * equals the longest barcode `isValidBarcode` accepts, but counts spaces at the ends too, which
 * the validator trims first.
 */
export function BarcodeField({ value, onChangeText, error, onScan }: BarcodeFieldProps) {
  const { t } = useTranslation();
  return (
    <TextField
      label={t('products.fields.barcode')}
      value={value}
      onChangeText={onChangeText}
      maxLength={48}
      keyboardType="numbers-and-punctuation"
      autoCapitalize="characters"
      error={error}
      trailing={
        <IconButton icon="barcode-outline" tone="light" size={40} label={t('products.scan')} onPress={onScan} />
      }
    />
  );
}
