/**
 * Text inputs of the kit draw their focus on their box. On the web the browser would also draw its own
 * outline inside the box; this style takes it away. Screens that draw a search box of their own use it too.
 */
import { Platform, StyleSheet, type TextStyle } from 'react-native';

// "none" is a valid outline style on the web but not in React Native's style type.
const webInput = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;

export const inputStyles = StyleSheet.create({
  withoutOutline: Platform.OS === 'web' ? webInput : {},
});
