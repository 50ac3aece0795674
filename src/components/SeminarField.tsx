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
          <SeminarSummary
            chosen={value.map((code) => ({ code, label: labelOf(code) }))}
            onPress={() => setWorking([...value])}
          />
          <SeminarDialog
            options={options}
            working={working}
            onTick={(code) => setWorking((w) => toggleCode(w ?? [], code))}
            onCancel={cancel}
            onConfirm={confirm}
          />
        </>
      }
    />
  );
}

/** The field itself, named by what it shows: the title, then the hint or the chosen seminars. */
function SeminarSummary({
  chosen,
  onPress,
}: {
  chosen: readonly SeminarOption[];
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.field}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{SEMINAR_TITLE}</Text>
        <Icon name="arrow-drop-down" size={26} color={roles.onLight} />
      </View>
      {chosen.length === 0 ? (
        <Text style={styles.hint}>{SEMINAR_HINT}</Text>
      ) : (
        <View style={styles.chips}>
          {chosen.map(({ code, label }) => (
            <View key={code} style={styles.chip} testID={`seminar-chip-${code}`}>
              <Text style={styles.chipText}>{label}</Text>
            </View>
          ))}
        </View>
      )}
    </Pressable>
  );
}

interface SeminarDialogProps {
  options: readonly SeminarOption[];
  /** The dialog's copy of the value; null while the dialog is closed. */
  working: readonly string[] | null;
  onTick: (code: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The dialog of tick rows, with CANCEL and OK. */
function SeminarDialog({ options, working, onTick, onCancel, onConfirm }: SeminarDialogProps) {
  return (
    <Modal
      visible={working !== null}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      testID="seminar-dialog"
      aria-label={SEMINAR_TITLE}
    >
      <View style={styles.scrim}>
        {/* A tap beside the dialog is CANCEL; keyboards have Escape and CANCEL. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close seminar dialog"
          tabIndex={-1}
        />
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.dialogTitle} accessibilityRole="header">
            {SEMINAR_TITLE}
          </Text>
          <ScrollView style={styles.rows}>
            {options.map((option) => (
              <SeminarRow
                key={option.code}
                option={option}
                checked={working?.includes(option.code) ?? false}
                onTick={() => onTick(option.code)}
              />
            ))}
          </ScrollView>
          <View style={styles.actions}>
            {(
              [
                ['CANCEL', onCancel],
                ['OK', onConfirm],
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
  );
}

function SeminarRow({
  option,
  checked,
  onTick,
}: {
  option: SeminarOption;
  checked: boolean;
  onTick: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={option.label}
      accessibilityState={{ checked }}
      // react-native-web reads only the aria form.
      aria-checked={checked}
      onPress={onTick}
      {...spaceKeyProps(onTick)}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Icon name="check" size={18} color={roles.onDark} /> : null}
      </View>
      <Text style={styles.rowLabel}>{option.label}</Text>
    </Pressable>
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
