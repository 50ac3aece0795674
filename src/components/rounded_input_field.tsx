/*
 * Draws a single-line text field with an icon before it, inside the shared `TextFieldContainer`.
 * The input is uncontrolled: no value is passed down, so the typed text lives in the native input
 * and reaches the caller only through `onChanged`. A parent therefore cannot prefill or clear the
 * field through these props.
 */
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { TextFieldContainer } from './text_field_container';
import { fontSize, roles, space } from '@/theme';
import { Icon, type IconName } from './Icon';

export type { IconName } from './Icon';

export interface RoundedInputFieldProps {
  /**
   * Serves as both placeholder and accessibility label, so the field keeps its name for screen
   * readers once typing hides the placeholder.
   */
  hintText: string;
  icon: IconName;
  onChanged: (text: string) => void;
  /** Keyboard and autofill hints; they never hide the text. */
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /** The most characters the field takes, typed or pasted; no limit when absent. */
  maxLength?: number;
  testID?: string;
}

/**
 * `keyboardType` also decides capitalisation: 'email-address' turns it off, while any other value,
 * or none, capitalises sentences.
 */
export function RoundedInputField(props: RoundedInputFieldProps) {
  return (
    <TextFieldContainer
      child={
        <View style={styles.row}>
          <Icon name={props.icon} size={22} color={roles.accent} />
          <TextInput
            accessibilityLabel={props.hintText}
            placeholder={props.hintText}
            placeholderTextColor={roles.fieldHint}
            onChangeText={props.onChanged}
            cursorColor={roles.onDark}
            selectionColor={roles.onDark}
            autoCorrect
            secureTextEntry={false}
            keyboardType={props.keyboardType ?? 'default'}
            autoComplete={props.autoComplete}
            textContentType={props.textContentType}
            autoCapitalize={props.keyboardType === 'email-address' ? 'none' : 'sentences'}
            multiline={false}
            maxLength={props.maxLength}
            style={styles.input}
            testID={props.testID}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    marginLeft: space.xl,
    paddingVertical: space.lg,
    fontSize: fontSize.md,
    color: roles.onLight,
    borderWidth: 0,
  },
});
