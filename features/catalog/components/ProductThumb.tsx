/*
 * Draws a small square picture for a product, or an icon in the same box when no uri is given, so
 * rows keep their alignment either way.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius } from '@/shell/theme/metrics';

export type ProductThumbProps = { uri: string | null | undefined; size?: number };

/** A product's square picture, covering the box and kept in the disk cache; a cube when there is none. */
export function ProductThumb({ uri, size = 52 }: ProductThumbProps) {
  // Null, undefined and an empty uri all lead to the icon. It scales with the box: the default
  // size 52 gives an icon of 23.4.
  return (
    <View style={[styles.box, { width: size, height: size }]} testID="product-thumb">
      {uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={150}
          cachePolicy="disk"
        />
      ) : (
        <Ionicons name="cube-outline" size={size * 0.45} color={colors.navy600} />
      )}
    </View>
  );
}

/**
 * Clipping by overflow is what rounds the corners of the picture, which fills the box absolutely.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: radius.sm,
    backgroundColor: colors.navy50,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
