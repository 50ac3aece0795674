/*
 * Collects a new participant's details, registers them for the catalogue entry at the route's
 * index and signs them in. Typed texts gather in a ref, while the profession and the seminars are
 * React state because their controls are drawn from the current value. A press merges both into
 * one form for submitRegistration, which checks it, sends it and reports back through the `screen`
 * object. Success ends in the event details, by the same sign-in step the login page uses.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlreadyHaveAnAccountCheck } from '@/components/already_have_an_account_acheck';
import { BusyDialog } from '@/components/BusyDialog';
import { CenteredProgress } from '@/components/CenteredProgress';
import { ProfessionDropdown } from '@/components/ProfessionDropdown';
import { RoundedButton } from '@/components/rounded_button';
import { RoundedInputField, type IconName } from '@/components/rounded_input_field';
import { SeminarField } from '@/components/SeminarField';
import { SignInHeader, signInStyles } from '@/components/SignInHeader';
import type { ScreenProps } from '@/navigation/routes';
import { ServiceList } from '@/model/service_list';
import { useCatalogueState } from '@/hooks/catalogue';
import { debugLog } from '@/lib/debugLog';
import {
  PROFESSION_HINT,
  PROFESSIONS,
  REGISTRATION_MAX_LENGTHS,
  SEMINAR_OPTIONS,
  seminarText,
  submitRegistration,
} from './registrationFlow';
import { eventIdAt } from './signIn';
import { useSignInScreen } from './useSignInScreen';
import { roles, space } from '@/theme';
import { EventAssetPicture } from '@/components/EventAssetPicture';

export const SCHEDULE_PICTURE = 'koru-schedule.jpeg';

/**
 * These keys link the input fields, the `typed` ref and REGISTRATION_MAX_LENGTHS. A key added here
 * must also get a row in FIELDS; the compiler does not notice a missing row, and the field would
 * never be drawn.
 */
type TextField = 'name' | 'organisation' | 'designation' | 'phone' | 'email';

/**
 * Drawn from top to bottom in this order. REQUIRED_VALUES checks the same five keys in the same
 * order, so the toast names the topmost empty field.
 */
const FIELDS: readonly { key: TextField; hint: string; icon: IconName }[] = [
  { key: 'name', hint: 'Name', icon: 'person' },
  { key: 'organisation', hint: 'Organization', icon: 'apartment' },
  { key: 'designation', hint: 'Designation', icon: 'shield' },
  { key: 'phone', hint: 'Phone No.', icon: 'phone' },
  { key: 'email', hint: 'Email', icon: 'email' },
];

// Keyboard and autofill hints only: the text stays in clear.
const EMAIL_HINTS = {
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const;

export function RegistrationPage({ navigation, route }: ScreenProps<'RegistrationPage'>) {
  const { index } = route.params;
  const state = useCatalogueState();
  const [service] = useState(() => new ServiceList());
  // Typed texts are kept without a rebuild: the fields hold their own text.
  const typed = useRef<Record<TextField, string>>({
    name: '',
    organisation: '',
    designation: '',
    phone: '',
    email: '',
  });
  // Null means nothing has been picked yet. It differs from picking the first entry, whose text
  // equals the hint but which passes the required check.
  const [profession, setProfession] = useState<string | null>(null);
  // Holds seminar codes, not labels: picking d1s1 and then d2s3 is sent as "d1s1, d2s3".
  const [seminars, setSeminars] = useState<string[]>([]);
  const { screen, busyVisible } = useSignInScreen({
    logToasts: false,
    enter: (likeTotal, clapTotal) =>
      navigation.replace('EventDetails', { index, likeTotal, clapTotal }),
  });

  // Every hook has to run before this return, or the hook order would change once the list
  // arrives.
  if (state.status !== 'list') return <CenteredProgress />;
  const list = state.list;

  const onRegister = () => {
    // The spread copies the texts as they are at the press, so typing during the requests does not
    // alter what is sent. An unpicked profession becomes empty text, which missingValueMessage
    // then reports.
    const form = {
      ...typed.current,
      seminarText: seminarText(seminars),
      profession: profession ?? '',
    };
    // The event id is worked out at once, before any field is checked; an index without an entry
    // gives empty text.
    submitRegistration(service, form, eventIdAt(list, index), screen).catch((error: unknown) =>
      debugLog('Registration failed: ', error),
    );
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <SignInHeader onBack={() => navigation.goBack()} />
        <Text style={[styles.left, styles.big]}>New Here?</Text>
        <Text style={[styles.left, styles.small]}>Sign Up And Start Exploring</Text>
        {FIELDS.map((field) => (
          <RoundedInputField
            key={field.key}
            hintText={field.hint}
            icon={field.icon}
            maxLength={REGISTRATION_MAX_LENGTHS[field.key]}
            onChanged={(text) => {
              // Writing to the ref triggers no render, and the next press reads the latest text
              // from it.
              typed.current[field.key] = text;
            }}
            {...(field.key === 'email' ? EMAIL_HINTS : {})}
          />
        ))}
        <ProfessionDropdown
          hint={PROFESSION_HINT}
          entries={PROFESSIONS}
          value={profession}
          onChanged={setProfession}
        />
        <SeminarField options={SEMINAR_OPTIONS} value={seminars} onChanged={setSeminars} />
        <AlreadyHaveAnAccountCheck
          login={false}
          press={() => navigation.replace('LoginPage', { index })}
        />
        <RoundedButton
          text="REGISTRATION"
          press={onRegister}
          color={roles.accent}
          textColor={roles.onDark}
        />
        <EventAssetPicture
          name={SCHEDULE_PICTURE}
          style={styles.schedule}
          contentFit="contain"
          label="Event schedule"
          testID="schedule-picture"
        />
      </ScrollView>
      <BusyDialog visible={busyVisible} />
    </SafeAreaView>
  );
}

/**
 * Extends the shared sign-in styles with the picture's box. The height follows from the width: 300
 * wide gives 300 / 0.75 = 400 high.
 */
const styles = StyleSheet.create({
  ...signInStyles,
  schedule: { width: '90%', aspectRatio: 0.75, marginTop: space.xxxl },
});
