import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

/** A glyph of the icon font, by name ("create-outline", "chevron-down"). */
export type IconName = ComponentProps<typeof Ionicons>['name'];
