/*
 * Draws the large picture of a product. The uri passes through usePictureSource, and the image is
 * mounted once that gives a source; the badge depends on pendingLabel alone.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { Badge } from '@/shell/ui/Badge';

import { usePictureSource } from '../pictureSourceHook';

export type ProductPictureProps = {
  uri: string;
  /** Shown at the top start corner while the picture waits for upload. */
  pendingLabel?: string | null;
};

/** A product's picture drawn whole in a 1.3 : 1 box, fading in. */
export function ProductPicture({ uri, pendingLabel }: ProductPictureProps) {
  // A falsy source leaves the box standing empty in its background colour, with the badge still
  // drawn over it.
  const source = usePictureSource(uri);
  return (
    <View style={styles.box} testID="product-picture">
      {source ? (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          transition={200}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {pendingLabel ? (
        <View style={styles.badge}>
          <Badge label={pendingLabel} tone="accent" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The height follows from the width, 300 at a width of 390, so the layout below stays put when the
 * picture arrives.
 */
const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 1.3, borderRadius: radius.lg, backgroundColor: colors.navy50, overflow: 'hidden' },
  badge: { position: 'absolute', top: spacing.sm, start: spacing.sm },
});
