import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { TextFieldContainer } from './text_field_container';
import { fontSize, radius, roles, space } from '@/theme';
import { Icon } from './Icon';

export interface ProfessionDropdownProps {
  /** Shown while nothing is chosen. */
  hint: string;
  entries: readonly string[];
  /** The chosen entry; null until the first choice. */
  value: string | null;
  onChanged: (entry: string) => void;
}

/**
 * A drop-down over the screen's light form field look. The list opens in a
 * small modal; a tap outside it or the back key closes it without a choice.
 */
export function ProfessionDropdown({ hint, entries, value, onChanged }: ProfessionDropdownProps) {
  const [open, setOpen] = useState(false);

  const choose = (entry: string) => {
    setOpen(false);
    onChanged(entry);
  };

  return (
    <TextFieldContainer
      child={
        <>
          <Pressable
            accessibilityRole="combobox"
            accessibilityLabel="Profession"
            accessibilityValue={{ text: value ?? hint }}
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
            onPress={() => setOpen(true)}
            style={styles.row}
          >
            <Text style={value === null ? styles.hint : styles.value} numberOfLines={1}>
              {value ?? hint}
            </Text>
            <Icon name="arrow-drop-down" size={26} color={roles.onLight} />
          </Pressable>
          <Modal
            visible={open}
            transparent
            animationType="fade"
            onRequestClose={() => setOpen(false)}
            testID="profession-list"
          >
            <Pressable
              style={styles.scrim}
              onPress={() => setOpen(false)}
              accessibilityLabel="Close profession list"
            >
              {/* Taps on the list itself must not reach the scrim. */}
              <Pressable style={styles.sheet} onPress={() => undefined} accessible={false}>
                <ScrollView accessibilityRole="menu">
                  {entries.map((entry) => {
                    const selected = entry === value;
                    return (
                      <Pressable
                        key={entry}
                        accessibilityRole="menuitem"
                        accessibilityLabel={entry}
                        accessibilityState={{ selected }}
                        aria-selected={selected}
                        onPress={() => choose(entry)}
                        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
                      >
                        <Text style={[styles.value, selected && styles.selected]}>{entry}</Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
              </Pressable>
            </Pressable>
          </Modal>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xl },
  hint: { flex: 1, color: roles.onLight, fontSize: fontSize.xs, fontWeight: '500' },
  value: { flex: 1, color: roles.onLight, fontSize: fontSize.xs },
  selected: { fontWeight: 'bold' },
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: roles.scrim,
  },
  sheet: {
    width: '80%',
    maxHeight: '70%',
    backgroundColor: roles.lightBackground,
    borderRadius: radius.md,
    paddingVertical: space.md,
  },
  entry: { paddingHorizontal: space.huge, paddingVertical: space.xxl },
  pressed: { backgroundColor: roles.fieldFill },
});
