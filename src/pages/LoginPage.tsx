/*
 * Collects an e-mail address and signs the participant in for the catalogue entry at the route's
 * index. A LOGIN press passes the typed text and the `screen` object from useSignInScreen to
 * submitLogin, which works the busy dialog, the toasts and the move to the event details through
 * that object. The form is drawn only once the catalogue list is loaded.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlreadyHaveAnAccountCheck } from '@/components/already_have_an_account_acheck';
import { BusyDialog } from '@/components/BusyDialog';
import { CenteredProgress } from '@/components/CenteredProgress';
import { SignInHeader, signInStyles } from '@/components/SignInHeader';
import { RoundedButton } from '@/components/rounded_button';
import { RoundedInputField } from '@/components/rounded_input_field';
import type { ScreenProps } from '@/navigation/routes';
import { ServiceList } from '@/model/service_list';
import { useCatalogueState } from '@/hooks/catalogue';
import { debugLog } from '@/lib/debugLog';
import { eventIdAt, submitLogin } from './signIn';
import { useSignInScreen } from './useSignInScreen';
import { roles } from '@/theme';

export function LoginPage({ navigation, route }: ScreenProps<'LoginPage'>) {
  const { index } = route.params;
  const state = useCatalogueState();
  // The initialiser function runs on the first render only, so one ServiceList serves the page for
  // as long as it is mounted.
  const [service] = useState(() => new ServiceList());
  // Kept outside React state: the field keeps its own text and nothing here is redrawn for it.
  const email = useRef('');
  const { screen, busyVisible } = useSignInScreen({
    logToasts: true,
    // The total reads started just before this are not awaited, so the totals passed on may
    // predate their answers.
    enter: (likeTotal, clapTotal) =>
      navigation.replace('EventDetails', { index, likeTotal, clapTotal }),
  });

  // Must stay below the hooks: React needs the same hooks to run in the same order on every
  // render.
  if (state.status !== 'list') return <CenteredProgress />;
  const list = state.list;

  const onLogin = () => {
    // The event id goes in as a function and is looked up only after the empty-text check has
    // passed. Request failures are handled inside loginUser; this catch takes whatever else
    // rejects.
    submitLogin(service, email.current, () => eventIdAt(list, index), screen).catch(
      (error: unknown) => debugLog('Login failed: ', error),
    );
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <SignInHeader onBack={() => navigation.goBack()} />
        <Text style={[styles.left, styles.big]}>Welcome</Text>
        <Text style={[styles.left, styles.small]}>Login to your account</Text>
        <RoundedInputField
          hintText="Your Email"
          icon="email"
          onChanged={(text) => {
            email.current = text;
          }}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <AlreadyHaveAnAccountCheck
          login
          press={() => navigation.replace('RegistrationPage', { index })}
        />
        <RoundedButton text="LOGIN" press={onLogin} color={roles.accent} textColor={roles.onDark} />
      </ScrollView>
      <BusyDialog visible={busyVisible} />
    </SafeAreaView>
  );
}

const styles = signInStyles;
