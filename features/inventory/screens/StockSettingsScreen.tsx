/*
 * Shows a form for the shop's stock rules that two independent reads fill: the row pulled to the
 * device and the server's current settings. Both reads and the user's edits go through one form
 * state, whose `source` records what filled it. A save turns the form into a request body, sends
 * it, asks for a synchronisation run and leaves the screen. The screen does not write the device's
 * row itself, so that row changes when a pull brings the saved values back.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { apiClient } from '@/core/api/client';
import { useOneOffRead } from '@/core/db/useOneOffRead';
import { syncService } from '@/core/sync/syncService';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { SettingSwitch } from '../components/SettingSwitch';
import { inventoryRepository } from '../inventoryRepository';
import {
  INITIAL_SETTINGS,
  applyEdit,
  applyRead,
  createSettingsApi,
  saveFailureText,
  settingsBody,
  valuesOfRow,
  valuesOfServer,
  type SettingsForm,
  type SettingsValues,
} from '../stockSettings';

const settingsApi = createSettingsApi(apiClient);

/** The shop's stock rules, read from the server and saved there; the device gets them back by the pull. */
export function StockSettingsScreen() {
  const { t } = useTranslation();
  const back = useBack('/products');
  const shopId = useSessionStore(selectShopId);
  const [form, setForm] = useState<SettingsForm>(INITIAL_SETTINGS);
  const [loading, setLoading] = useState(false);

  // The updater form matters: a read may end long after it began, and `applyRead` has to judge it
  // against the form as it is then, with any typing done meanwhile.
  const fill = (values: SettingsValues, source: 'local' | 'server') =>
    setForm((current) => applyRead(current, values, source));
  const localRead = useOneOffRead(
    () => inventoryRepository.settings(shopId),
    [shopId],
    (row) => {
      // Without a pulled row the form stays as it is, so the defaults are not recorded as a local
      // read.
      if (row) fill(valuesOfRow(row), 'local');
    },
  );
  // Offline, the server's copy is not there to read: the pulled row stands for it.
  useOneOffRead(
    () => settingsApi.read(),
    [shopId],
    (body) => fill(valuesOfServer(body), 'server'),
  );
  // Shown while nothing has filled the form: its values would be the defaults, not the shop's.
  const failed = localRead.failed && form.source === 'initial';

  const edit = (change: Partial<SettingsValues>) => setForm((current) => applyEdit(current, change));

  const save = async () => {
    // There is no body when the minimum is not a valid quantity, such as '-1'; nothing is sent
    // then and the form keeps what was typed.
    const body = settingsBody(form);
    if (!body) {
      presentAlert(t('stock.settings.title'), t('stock.count.invalid'));
      return;
    }
    setLoading(true);
    try {
      await settingsApi.save(body);
      // Asked for after the server has accepted the values, so the run can pull them. It is not
      // awaited: leaving the screen does not depend on it.
      void syncService.requestSync();
      back();
    } catch (error) {
      presentAlert(t('stock.settings.title'), saveFailureText(error, t, errorMessage));
    } finally {
      // Runs after a failure too, so the button can be pressed again with the values still in the
      // form.
      setLoading(false);
    }
  };

  return (
    <Screen
      header={<GradientHeader title={t('stock.settings.title')} subtitle={t('stock.settings.online')} onBack={back} />}
    >
      {failed ? <ReadFailed onRetry={localRead.reload} /> : null}
      <Card>
        <SettingSwitch
          label={t('stock.settings.allowNegative')}
          hint={t('stock.settings.allowNegativeHint')}
          value={form.allowNegative}
          onChange={(value) => edit({ allowNegative: value })}
        />
        <SettingSwitch
          label={t('stock.settings.lowAlerts')}
          value={form.lowAlerts}
          onChange={(value) => edit({ lowAlerts: value })}
        />
        <TextField
          label={t('stock.settings.defaultMinimum')}
          value={form.minimumText}
          onChangeText={(text) => edit({ minimumText: text })}
          placeholder="—"
          keyboardType="decimal-pad"
        />
      </Card>
      <Button
        label={t('stock.settings.save')}
        icon="checkmark"
        variant="accent"
        loading={loading}
        onPress={() => void save()}
      />
    </Screen>
  );
}
