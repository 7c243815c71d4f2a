import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { spacing } from '@/shell/theme/metrics';
import { Chip, useIsRtl } from '@/shell/ui';

import type { PeriodPreset } from '../periods';

export interface PeriodChipsProps {
  value: PeriodPreset;
  presets: readonly PeriodPreset[];
  onChange: (preset: PeriodPreset) => void;
}

/** Room left before the active chip when the row scrolls to it. */
const LEAD = spacing.lg;

/**
 * A scrolling row of the period presets; pressing one, the active one included, hands it over. When it is
 * first laid out, the row scrolls so that the active chip is in view (a report opens on "this month",
 * beyond the first chips).
 */
export function PeriodChips({ value, presets, onChange }: PeriodChipsProps) {
  const { t } = useTranslation();
  const rtl = useIsRtl();
  const scroll = useRef<ScrollView>(null);
  const [frames, setFrames] = useState<Record<string, { x: number; width: number }>>({});
  const [sizes, setSizes] = useState({ content: 0, view: 0 });
  // Only once, when the row is first laid out: a chip the user presses is already in view.
  const placed = useRef(false);

  useEffect(() => {
    const frame = frames[value];
    if (placed.current || !frame || sizes.view === 0 || sizes.content === 0) return;
    placed.current = true;
    if (sizes.content <= sizes.view) return;
    const room = sizes.content - sizes.view;
    // Distance from the row's starting edge (the right one in Arabic) to just before the active chip.
    const fromStart = rtl ? sizes.content - (frame.x + frame.width) : frame.x;
    const offset = Math.min(room, Math.max(0, fromStart - LEAD));
    // Offsets run from the left, except in a right-to-left row of the browser, whose start is 0 and whose
    // far end is negative.
    const x = !rtl ? offset : Platform.OS === 'web' ? -offset : room - offset;
    scroll.current?.scrollTo({ x, animated: false });
  }, [frames, sizes, value, rtl]);

  const measure = (preset: PeriodPreset) => (event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    setFrames((known) =>
      known[preset]?.x === x && known[preset]?.width === width ? known : { ...known, [preset]: { x, width } },
    );
  };

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      onLayout={(event) => {
        const view = event.nativeEvent.layout.width;
        setSizes((known) => (known.view === view ? known : { ...known, view }));
      }}
      onContentSizeChange={(content) =>
        setSizes((known) => (known.content === content ? known : { ...known, content }))
      }
    >
      {presets.map((preset) => (
        <View key={preset} onLayout={measure(preset)}>
          <Chip label={t(`reports.presets.${preset}`)} active={preset === value} onPress={() => onChange(preset)} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingVertical: spacing.xxs },
});
