import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextFieldContainer } from './text_field_container';
import { spaceKeyProps } from '@/platform/a11y';
import { PHONE_COLUMN_WIDTH, fontSize, radius, roles, space } from '@/theme';
import { Icon } from './Icon';

/** One seminar the participant can tick: its label and the code sent for it. */
export interface SeminarOption {
  label: string;
  code: string;
}

export interface SeminarFieldProps {
  options: readonly SeminarOption[];
  /** The chosen codes, in the order they were ticked. */
  value: readonly string[];
  /** Runs on OK with the dialog's working list. */
  onChanged: (codes: string[]) => void;
}

/** The working list after a tap on a row: a tick appends the code, an untick removes it. */
export function toggleCode(working: readonly string[], code: string): string[] {
  return working.includes(code) ? working.filter((c) => c !== code) : [...working, code];
}

/** Dialogs keep to the phone column's width on wide windows. */
const DIALOG_MAX_WIDTH = PHONE_COLUMN_WIDTH * 0.85;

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
          {/* Named by what it shows: the title, then the hint or the chosen seminars. */}
          <Pressable
            accessibilityRole="button"
            onPress={() => setWorking([...value])}
            style={styles.field}
          >
            <View style={styles.titleRow}>
              <Text style={styles.title}>{SEMINAR_TITLE}</Text>
              <Icon name="arrow-drop-down" size={26} color={roles.onLight} />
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
            aria-label={SEMINAR_TITLE}
          >
            <View style={styles.scrim}>
              {/* A tap beside the dialog is CANCEL; keyboards have Escape and CANCEL. */}
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={cancel}
                accessibilityRole="button"
                accessibilityLabel="Close seminar dialog"
                tabIndex={-1}
              />
              <View style={styles.dialog} accessibilityViewIsModal>
                <Text style={styles.dialogTitle} accessibilityRole="header">
                  {SEMINAR_TITLE}
                </Text>
                <ScrollView style={styles.rows}>
                  {options.map((option) => {
                    const checked = working?.includes(option.code) ?? false;
                    const tick = () => setWorking((w) => toggleCode(w ?? [], option.code));
                    return (
                      <Pressable
                        key={option.code}
                        accessibilityRole="checkbox"
                        accessibilityLabel={option.label}
                        accessibilityState={{ checked }}
                        // react-native-web reads only the aria form.
                        aria-checked={checked}
                        onPress={tick}
                        {...spaceKeyProps(tick)}
                        style={styles.row}
                      >
                        <View style={[styles.box, checked && styles.boxChecked]}>
                          {checked ? <Icon name="check" size={18} color={roles.onDark} /> : null}
                        </View>
                        <Text style={styles.rowLabel}>{option.label}</Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
                <View style={styles.actions}>
                  {(
                    [
                      ['CANCEL', cancel],
                      ['OK', confirm],
                    ] as const
                  ).map(([label, onPress]) => (
                    <Pressable
                      key={label}
                      accessibilityRole="button"
                      accessibilityLabel={label}
                      onPress={onPress}
                      style={styles.action}
                    >
                      <Text style={styles.actionText}>{label}</Text>
                    </Pressable>
                  ))}
                </View>
              </View>
            </View>
          </Modal>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: space.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSize.md, fontWeight: 'bold', color: roles.onLight },
  hint: { fontSize: fontSize.xs, color: roles.fieldHint, marginTop: space.xxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.xxs },
  chip: {
    backgroundColor: roles.accent,
    borderRadius: radius.xl,
    paddingHorizontal: space.lg,
    paddingVertical: space.xxs,
    marginRight: space.sm,
    marginBottom: space.sm,
  },
  chipText: { fontWeight: 'bold', color: roles.onDark },
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: roles.scrim,
  },
  dialog: {
    width: '85%',
    maxWidth: DIALOG_MAX_WIDTH,
    maxHeight: '80%',
    backgroundColor: roles.lightBackground,
    borderRadius: radius.md,
    paddingTop: space.xxxl,
  },
  dialogTitle: {
    fontSize: fontSize.lg,
    fontWeight: 'bold',
    paddingHorizontal: space.huge,
    marginBottom: space.md,
  },
  rows: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.huge,
    paddingVertical: space.lg,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.xxs,
    borderWidth: 2,
    borderColor: roles.neutral,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.xxxl,
  },
  boxChecked: { backgroundColor: roles.accent, borderColor: roles.accent },
  rowLabel: { fontWeight: 'bold', fontSize: fontSize.sm, color: roles.onLight },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: space.md },
  action: { paddingHorizontal: space.xxxl, paddingVertical: space.lg },
  actionText: { color: roles.accent, fontWeight: 'bold' },
});
