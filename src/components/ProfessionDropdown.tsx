/*
 * Shows the chosen entry, or a hint, in a form field and opens the entries in a modal over the
 * screen. Only the open flag lives here; the choice belongs to the parent, which gets it through
 * `onChanged` and must pass it back as `value` before the field shows it. The list can be left in
 * three ways: picking an entry reports it, while a tap beside the sheet or the modal's close
 * request only lowers the flag.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextFieldContainer } from './text_field_container';
import { controlsProps, listboxProps } from '@/platform/a11y';
import { PHONE_COLUMN_WIDTH, fontSize, radius, roles, space } from '@/theme';
import { Icon } from './Icon';

/**
 * Ties the field to its list for assistive technology. The id is a constant, so two of these lists
 * open at once on a page would share it.
 */
const LIST_ID = 'profession-options';

export interface ProfessionDropdownProps {
  /** Shown while nothing is chosen. */
  hint: string;
  /**
   * Each entry is its own React key and is compared by its text, so entries must be distinct: a
   * repeated one would clash as a key and be marked selected twice.
   */
  entries: readonly string[];
  /** The chosen entry; null until the first choice. */
  value: string | null;
  /**
   * Called on each pick, also when the entry picked is already the chosen one.
   */
  onChanged: (entry: string) => void;
}

/**
 * A drop-down over the screen's light form field look. The list opens in a
 * small modal; a tap outside it or the back key closes it without a choice.
 */
export function ProfessionDropdown({ hint, entries, value, onChanged }: ProfessionDropdownProps) {
  const [open, setOpen] = useState(false);

  // The close is requested before the parent hears of the choice, so the list goes away even if
  // the parent leaves `value` as it was.
  const choose = (entry: string) => {
    setOpen(false);
    onChanged(entry);
  };

  // The field names the list's id only while open, since the list is inside the modal. There the
  // backdrop button comes before the sheet, so the sheet lies over it and takes its own taps;
  // `tabIndex` -1 keeps the backdrop out of the Tab order.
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
            {...(open ? controlsProps(LIST_ID) : {})}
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
            aria-label="Profession"
          >
            <View style={styles.scrim}>
              {/* A tap beside the list closes it; keyboards have Escape. */}
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={() => setOpen(false)}
                accessibilityRole="button"
                accessibilityLabel="Close profession list"
                tabIndex={-1}
              />
              <View style={styles.sheet}>
                <ScrollView {...listboxProps()} nativeID={LIST_ID}>
                  {entries.map((entry) => {
                    // An exact match: a `value` that is not among the entries still shows in the
                    // field, but no option is marked.
                    const selected = entry === value;
                    return (
                      <Pressable
                        key={entry}
                        role="option"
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
              </View>
            </View>
          </Modal>
        </>
      }
    />
  );
}

/**
 * The sheet takes 80% of the window until the cap applies. With a column of 500, say, the cap is
 * 400: a window of 400 gives a sheet of 320, one of 1000 gives 400 and not 800.
 */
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
    // Keeps to the phone column's width on wide windows.
    maxWidth: PHONE_COLUMN_WIDTH * 0.8,
    maxHeight: '70%',
    backgroundColor: roles.lightBackground,
    borderRadius: radius.md,
    paddingVertical: space.md,
  },
  entry: { paddingHorizontal: space.huge, paddingVertical: space.xxl },
  pressed: { backgroundColor: roles.fieldFill },
});
