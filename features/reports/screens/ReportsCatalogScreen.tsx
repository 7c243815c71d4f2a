/*
 * Shows the server's report catalog as one card per group, with a pressable row per report. The
 * data comes from `useCachedRemote`, which gives the stored catalog first and a fetched one while
 * online, so the screen itself never checks the connection. While there is no catalog at all,
 * `noAnswerText` turns the hook's state into a loading, server-only or error message. Pressing a
 * row pushes the route that `reportRoute` builds from the group and the report.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText, Card, GradientHeader, Screen, useBack, useIsRtl } from '@/shell/ui';

import { noAnswerText } from '../cachedRemote';
import { CATALOG_KEY } from '../cachedReports';
import { groupIcon, reportRoute } from '../catalogRules';
import { reportCatalogSchema, reportsApi, type ReportCatalog } from '../reportsApi';
import { useCachedRemote } from '../useCachedRemote';

/**
 * Needs nothing from the screen, so one function serves every render.
 */
const fetchCatalog = () => reportsApi.catalog();

/** The server's reports by group, from the stored catalog while offline; a report opens on the report screen. */
export function ReportsCatalogScreen() {
  const { t } = useTranslation();
  const back = useBack('/reports');
  const router = useRouter();
  // The row's chevron is picked by hand from this: it points left in a right-to-left language, so
  // that it still leads onward.
  const rtl = useIsRtl();
  const catalog = useCachedRemote<ReportCatalog>(CATALOG_KEY, 'catalog', fetchCatalog, reportCatalogSchema);
  // Null means no catalog is at hand and selects the message below. A catalog with an empty group
  // list is not null: it shows neither cards nor message.
  const groups = catalog.data?.groups ?? null;

  return (
    <Screen header={<GradientHeader title={t('reports.allReports')} onBack={back} />}>
      {groups ? (
        groups.map((group) => (
          <Card key={group.key} title={group.label} icon={groupIcon(group.key)}>
            <View style={styles.rows}>
              {group.reports.map((report, index) => (
                <Pressable
                  key={report.key}
                  accessibilityRole="button"
                  accessibilityLabel={report.title}
                  onPress={() => router.push(reportRoute(group, report))}
                  style={({ pressed }) => [
                    styles.row,
                    index > 0 ? styles.divided : null,
                    pressed ? styles.pressed : null,
                  ]}
                >
                  <AppText variant="label" style={styles.title}>
                    {report.title}
                  </AppText>
                  <Ionicons name={rtl ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.textMuted} />
                </Pressable>
              ))}
            </View>
          </Card>
        ))
      ) : (
        <AppText align="center" color={colors.textMuted} style={styles.message}>
          {noAnswerText(catalog, { loading: t('common.loading'), serverOnly: t('reports.serverOnly') })}
        </AppText>
      )}
    </Screen>
  );
}

/**
 * The negative margin of `rows` cancels the horizontal padding of `row`, so the titles stay
 * aligned with the card's content while the pressable area reaches a little further out on both
 * sides.
 */
const styles = StyleSheet.create({
  rows: { marginHorizontal: -spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { opacity: 0.7 },
  title: { flex: 1 },
  message: { marginTop: spacing.xl },
});
