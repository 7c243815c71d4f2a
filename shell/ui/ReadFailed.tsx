import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { Button } from './Button';
import { EmptyState } from './EmptyState';

export type ReadFailedProps = {
  /** Reads again; the button waits for it. */
  onRetry: () => Promise<void>;
};

/**
 * Shown in place of what a read of the device's data would have filled when that read failed: the general
 * failure text and a button that reads again. Never an empty list or a zero in its stead.
 */
export function ReadFailed({ onRetry }: ReadFailedProps) {
  const { t } = useTranslation();
  const [retrying, setRetrying] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const retry = () => {
    setRetrying(true);
    void onRetry().finally(() => {
      if (shown.current) setRetrying(false);
    });
  };

  return (
    <EmptyState
      icon="alert-circle-outline"
      title={t('errors.unknown')}
      action={<Button label={t('app.retry')} icon="refresh" variant="secondary" loading={retrying} onPress={retry} />}
    />
  );
}
