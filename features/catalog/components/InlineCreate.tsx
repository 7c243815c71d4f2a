/*
 * Holds a typed name and hands it to the caller's `onCreate`, from either the add button or the
 * keyboard's done key. Both go through one submit function, whose outcome decides whether the
 * field is emptied. A separate running flag disables the button while the creation is pending.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { typography } from '@/shell/theme/typography';
import { IconButton } from '@/shell/ui/IconButton';
import { inputStyles } from '@/shell/ui/inputStyles';

import { createInlineSubmit } from '../unitRowsEditor';

export type InlineCreateProps = {
  placeholder: string;
  /** Accessibility label of the add button. */
  label: string;
  /** Given the trimmed name, tells whether the entry was made; the field is emptied only then. */
  onCreate: (name: string) => Promise<boolean>;
};

/** A one-line name field with an add button, in the footer of a picker sheet. */
export function InlineCreate({ placeholder, label, onCreate }: InlineCreateProps) {
  const [text, setText] = useState('');
  const [running, setRunning] = useState(false);
  // React calls the factory once, on the first render, and keeps the function it returns. Calling
  // the factory in the body would make a new submit function on each render, losing anything it
  // remembers between calls.
  const [submit] = useState(createInlineSubmit);

  const run = async () => {
    const outcome = await submit(text, async (name) => {
      setRunning(true);
      try {
        return await onCreate(name);
      } finally {
        // In `finally`, so that the button is enabled again even when `onCreate` rejects.
        setRunning(false);
      }
    });
    // With any other outcome the text stays exactly as typed, including spaces at its ends, ready
    // for another try.
    if (outcome === 'done') setText('');
  };

  return (
    <View style={styles.row}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor={fixedColors.placeholder}
        accessibilityLabel={placeholder}
        returnKeyType="done"
        onSubmitEditing={() => void run()}
        style={[styles.input, inputStyles.withoutOutline]}
      />
      <IconButton icon="add" tone="navy" label={label} disabled={running} onPress={() => void run()} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingBottom: spacing.sm },
  input: {
    flex: 1,
    minHeight: 46,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    fontFamily: typography.body.fontFamily,
    fontSize: typography.body.fontSize,
    color: colors.text,
  },
});
