import { colors } from '@/shell/theme/colors';
import { AppText } from '@/shell/ui/AppText';

/** The red line under a drawer form that names the latest refusal. */
export function ErrorLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <AppText variant="bodyStrong" color={colors.danger} accessibilityRole="alert">
      {text}
    </AppText>
  );
}
