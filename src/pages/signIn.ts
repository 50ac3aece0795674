import { errorText } from '@/lib/errors';
import { idText } from '@/model/login_data_model';
import { parseLoginReply } from '@/model/login_model';
import { outcomeOf, type CallOutcome, type ServiceList } from '@/model/service_list';
import { storeSignIn } from '@/model/storedSignIn';
import { Preferences } from '@/platform/preferences';
import { debugLog } from '@/lib/debugLog';

/**
 * What the sign-in step needs from the screen that runs it. The login and the
 * registration screens both implement it, so the step itself is one piece of
 * code that can be driven without rendering anything.
 */
export interface SignInScreen {
  /** Shows the busy indicator and sets the busy flag. */
  openBusy(): void;
  /** Hides the busy indicator when the busy flag is set; otherwise does nothing. */
  closeBusy(): void;
  /** A short message near the bottom of the screen. */
  toast(message: string): void;
  /** Starts the like and then the clap total read, without waiting for them. */
  startTotalReads(): void;
  /** Replaces the screen with the venue, handing over the totals as they are now. */
  enterVenue(): void;
}

export const INVALID_USER = 'Invalid User';
export const PLEASE_ENTER_EMAIL = 'Please Enter Email';
export const NO_NETWORK = 'No network connection. Check it and try again.';
export const NO_ANSWER = 'The organiser did not answer in time. Try again.';
export const UNKNOWN_EMAIL = 'Invalid User: this e-mail address is not registered for this event';

/** Statuses with which a sign-in service says it does not know the address. */
const UNKNOWN_SIGN_IN = new Set([401, 403, 404]);

/**
 * What the participant reads when a call did not get through: the network's
 * fault is not theirs, so it is never told as "Invalid User".
 */
export function unreachedMessage(outcome: CallOutcome): string | null {
  if (outcome.kind === 'offline') return NO_NETWORK;
  if (outcome.kind === 'timeout') return NO_ANSWER;
  return null;
}

/** Why a sign-in that did not give status 200 failed; "Invalid User" for a refusal. */
export function signInFailureMessage(outcome: CallOutcome): string {
  const unreached = unreachedMessage(outcome);
  if (unreached !== null) return unreached;
  if (outcome.kind !== 'refused') return INVALID_USER;
  if (outcome.reason !== null) return `${INVALID_USER}: ${outcome.reason}`;
  return UNKNOWN_SIGN_IN.has(outcome.status) ? UNKNOWN_EMAIL : INVALID_USER;
}

/** The event id of the chosen catalogue entry; an entry without one signs in to nothing. */
export function eventIdAt(list: readonly { eventId: string | null }[], index: number): string {
  return list[index]?.eventId ?? '';
}

/**
 * Signs in with the typed address for the chosen event. Status 200 stores the
 * sign-in and enters the venue; any other reply, or none, is "Invalid User".
 * A 200 whose body is not a complete sign-in reply ends without a message and
 * stores nothing: the stored values are checked before any is written.
 *
 * Every way out closes the busy indicator exactly once.
 */
export async function loginUser(
  service: ServiceList,
  email: string,
  eventId: string,
  screen: SignInScreen,
): Promise<void> {
  let status: number | undefined;
  let outcome: CallOutcome = { kind: 'offline' };
  try {
    const prefs = await Preferences.getInstance();
    const reply = await service.postLogin(email, eventId);
    status = reply.status;
    outcome = outcomeOf(reply);
    if (status === 200) {
      debugLog('Login Status: ', status);
      debugLog('Login Data: ', reply.body);
      const model = parseLoginReply(reply.body ?? '');
      debugLog('Login Data Obj: ', model);
      debugLog('Login Data Obj Id: ', idText(model.data.id));
      debugLog('Login Data Obj Name: ', model.data.participantFirstName);
      debugLog('Login Data Obj EventId: ', model.data.eventId.eventId);
      storeSignIn(prefs, model, email);
    }
  } catch (error) {
    screen.closeBusy();
    debugLog('Login failed: ', errorText(error));
    return;
  }

  if (status === 200) {
    screen.startTotalReads();
    screen.closeBusy();
    screen.enterVenue();
    return;
  }
  screen.closeBusy();
  debugLog('Login Status: ', status ?? 'none');
  screen.toast(signInFailureMessage(outcome));
}

/**
 * The login screen's LOGIN press. Only an empty text is refused: blanks are
 * sent as typed, nothing is trimmed or validated here.
 */
export async function submitLogin(
  service: ServiceList,
  email: string,
  eventId: () => string,
  screen: SignInScreen,
): Promise<void> {
  screen.openBusy();
  debugLog('Email: ', email);
  if (email === '') {
    screen.closeBusy();
    screen.toast(PLEASE_ENTER_EMAIL);
    return;
  }
  await loginUser(service, email, eventId(), screen);
}
