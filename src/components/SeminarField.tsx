// One icon family only: the package's index would bring every family's glyphs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextFieldContainer } from './text_field_container';
import { colors } from '@/theme/index';

export interface SeminarChoice {
  label: string;
  code: string;
}

export interface SeminarFieldProps {
  options: readonly SeminarChoice[];
  /** The chosen codes, in the order they were ticked. */
  value: readonly string[];
  /** Runs on OK with the dialog's working list. */
  onChanged: (codes: string[]) => void;
}

/** The working list after a tap on a row: a tick appends the code, an untick removes it. */
export function toggleCode(working: readonly string[], code: string): string[] {
  return working.includes(code) ? working.filter((c) => c !== code) : [...working, code];
}

export const SEMINAR_TITLE = 'Select Seminar';
export const SEMINAR_HINT = 'Please choose one or more';

/**
 * A multi-select field: chips of the chosen options, and a dialog of tick rows
 * that works on a copy of the value. Only OK hands the copy back; CANCEL, a tap
 * outside the dialog and the back key drop it.
 */
export function SeminarField({ options, value, onChanged }: SeminarFieldProps) {
  const [working, setWorking] = useState<string[] | null>(null);
  const labelOf = (code: string) => options.find((o) => o.code === code)?.label ?? code;

  const cancel = () => setWorking(null);
  const confirm = () => {
    const chosen = working ?? [...value];
    setWorking(null);
    onChanged(chosen);
  };

  return (
    <TextFieldContainer
      child={
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SEMINAR_TITLE}
            accessibilityHint={value.length === 0 ? SEMINAR_HINT : undefined}
            onPress={() => setWorking([...value])}
            style={styles.field}
          >
            <View style={styles.titleRow}>
              <Text style={styles.title}>{SEMINAR_TITLE}</Text>
              <MaterialIcons name="arrow-drop-down" size={26} color={colors.black} />
            </View>
            {value.length === 0 ? (
              <Text style={styles.hint}>{SEMINAR_HINT}</Text>
            ) : (
              <View style={styles.chips}>
                {value.map((code) => (
                  <View key={code} style={styles.chip} testID={`seminar-chip-${code}`}>
                    <Text style={styles.chipText}>{labelOf(code)}</Text>
                  </View>
                ))}
              </View>
            )}
          </Pressable>
          <Modal
            visible={working !== null}
            transparent
            animationType="fade"
            onRequestClose={cancel}
            testID="seminar-dialog"
          >
            <Pressable
              style={styles.scrim}
              onPress={cancel}
              accessibilityLabel="Close seminar dialog"
            >
              <Pressable
                style={styles.dialog}
                onPress={() => undefined}
                accessible={false}
                accessibilityViewIsModal
              >
                <Text style={styles.dialogTitle} accessibilityRole="header">
                  {SEMINAR_TITLE}
                </Text>
                <ScrollView style={styles.rows}>
                  {options.map((option) => {
                    const checked = working?.includes(option.code) ?? false;
                    return (
                      <Pressable
                        key={option.code}
                        accessibilityRole="checkbox"
                        accessibilityLabel={option.label}
                        accessibilityState={{ checked }}
                        // react-native-web reads only the aria form.
                        aria-checked={checked}
                        onPress={() => setWorking((w) => toggleCode(w ?? [], option.code))}
                        style={styles.row}
                      >
                        <View style={[styles.box, checked && styles.boxChecked]}>
                          {checked ? (
                            <MaterialIcons name="check" size={18} color={colors.white} />
                          ) : null}
                        </View>
                        <Text style={styles.rowLabel}>{option.label}</Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
                <View style={styles.actions}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="CANCEL"
                    onPress={cancel}
                    style={styles.action}
                  >
                    <Text style={styles.actionText}>CANCEL</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="OK"
                    onPress={confirm}
                    style={styles.action}
                  >
                    <Text style={styles.actionText}>OK</Text>
                  </Pressable>
                </View>
              </Pressable>
            </Pressable>
          </Modal>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.black },
  hint: { fontSize: 14, color: '#555', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  chip: {
    backgroundColor: colors.red,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 6,
  },
  chipText: { fontWeight: 'bold', color: colors.white },
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: '85%',
    maxHeight: '80%',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: 16,
  },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', paddingHorizontal: 20, marginBottom: 8 },
  rows: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  boxChecked: { backgroundColor: colors.red, borderColor: colors.red },
  rowLabel: { fontWeight: 'bold', fontSize: 15, color: colors.black },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  actionText: { color: colors.red, fontWeight: 'bold' },
});
