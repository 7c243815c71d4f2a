/**
 * Set up before each component test file (the jest-expo project): the icon font draws nothing under jest, so
 * every test sees the stand-in that draws a glyph's name as a test id (`icon-<name>`, see
 * `shell/ui/testRender.tsx`).
 */
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('@/shell/ui/testRender').MockIonicons);
