import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { spacing } from '@/shell/theme/metrics';

import { AppText } from './AppText';
import { SheetModal } from './SheetModal';

export type BottomSheetProps = { visible: boolean; onClose: () => void; title?: string; children?: ReactNode };

/** A free sheet for small forms; its body scrolls and touches reach the children while the keyboard is open. */
export function BottomSheet({ visible, onClose, title, children }: BottomSheetProps) {
  return (
    <SheetModal visible={visible} onClose={onClose} maxHeight="88%" testID="bottom-sheet">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {title ? (
          <AppText variant="subtitle" ownDirection>
            {title}
          </AppText>
        ) : null}
        {children}
      </ScrollView>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, gap: spacing.md },
});
