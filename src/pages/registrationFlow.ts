import { errorText } from '@/lib/errors';
import {
  checkEmailPath,
  outcomeOf,
  type CallOutcome,
  type ServiceList,
} from '@/model/service_list';
import { debugLog } from '@/lib/debugLog';
import { loginUser, unreachedMessage, type SignInScreen } from './signIn';
import type { SeminarOption } from '@/components/SeminarField';

export const PROFESSION_HINT = 'Select Profession Type';

/** The first entry repeats the hint and is a choice like any other. */
export const PROFESSIONS = [
  PROFESSION_HINT,
  'Architect',
  'Consultant',
  'Manufacturer',
  'System Integrator',
  'End User',
  'Student',
  'Others',
] as const;

/** Four days of four seminars, in the order the dialog lists them. */
export const SEMINAR_OPTIONS: readonly SeminarOption[] = [1, 2, 3, 4].flatMap((day) =>
  [1, 2, 3, 4].map((n) => ({ label: `Day ${day} Seminar ${n}`, code: `d${day}s${n}` })),
);

/** The chosen codes as the back end takes them: "d1s1, d2s3"; none gives empty text. */
export function seminarText(codes: readonly string[]): string {
  return codes.join(', ').replace(/[[\]]/g, '');
}

/**
 * The longest text each typed field may hold: what the organiser server
 * accepts (254 for an e-mail address, 200 for the rest). The name also becomes
 * the "userName" of the participant's questions, which the live store takes
 * up to 200 characters.
 */
export const REGISTRATION_MAX_LENGTHS = {
  name: 200,
  organisation: 200,
  designation: 200,
  phone: 200,
  email: 254,
} as const;

/** The registration form as typed; every value starts as empty text. */
export interface RegistrationForm {
  name: string;
  organisation: string;
  designation: string;
  phone: string;
  email: string;
  seminarText: string;
  profession: string;
}

export const EMPTY_FORM: RegistrationForm = {
  name: '',
  organisation: '',
  designation: '',
  phone: '',
  email: '',
  seminarText: '',
  profession: '',
};

/** Checked in this order; the first empty value is the one the participant hears about. */
export const REQUIRED_VALUES: readonly (readonly [keyof RegistrationForm, string])[] = [
  ['name', 'Please Enter Name'],
  ['organisation', 'Please Enter Organization'],
  ['designation', 'Please Enter Designation'],
  ['phone', 'Please Enter Phone Number'],
  ['email', 'Please Enter Email ID'],
  ['seminarText', 'Please Select Seminar'],
  ['profession', 'Please Select Profession'],
];

export const EMAIL_EXISTS = 'Email ID already exists!';
export const REGISTRATION_REFUSED = 'Registration refused';

/**
 * Why a registration that did not give status 201 failed: the network, or
 * the organiser's refusal with its reason when it sent one.
 */
export function registrationFailureMessage(outcome: CallOutcome): string {
  const unreached = unreachedMessage(outcome);
  if (unreached !== null) return unreached;
  if (outcome.kind === 'refused' && outcome.reason !== null) {
    return `${REGISTRATION_REFUSED}: ${outcome.reason}`;
  }
  return `${REGISTRATION_REFUSED} by the organiser`;
}

/** The message for the first empty value, or null when none is empty. Blanks count as content. */
export function missingValueMessage(form: RegistrationForm): string | null {
  for (const [key, message] of REQUIRED_VALUES) {
    if (form[key] === '') return message;
  }
  return null;
}

/**
 * The REGISTRATION press: checks, then the e-mail check, registration and
 * sign-in one after the other. The busy indicator stays up across all three
 * requests and is closed exactly once, where the flow stops.
 */
export async function submitRegistration(
  service: ServiceList,
  form: RegistrationForm,
  eventId: string,
  screen: SignInScreen,
): Promise<void> {
  screen.openBusy();
  const missing = missingValueMessage(form);
  if (missing !== null) {
    screen.toast(missing);
    screen.closeBusy();
    return;
  }

  let registered: boolean;
  let outcome: CallOutcome = { kind: 'offline' };
  try {
    // checkEmail: 200 means the address is known; no reply at all means it may be new.
    const check = await service.getCheckEmail(checkEmailPath(form.email));
    if (check.status === 200) {
      screen.closeBusy();
      screen.toast(EMAIL_EXISTS);
      return;
    }
    // registerUser
    const reply = await service.postRegistration(
      form.organisation,
      form.designation,
      form.email,
      eventId,
      form.name,
      form.phone,
      form.seminarText,
      form.profession,
    );
    registered = reply.status === 201;
    outcome = outcomeOf(reply);
    if (!registered) debugLog('Registration Status: ', reply.status ?? 'none');
  } catch (error) {
    screen.closeBusy();
    debugLog('Registration failed: ', errorText(error));
    return;
  }

  if (!registered) {
    screen.closeBusy();
    screen.toast(registrationFailureMessage(outcome));
    return;
  }
  await loginUser(service, form.email, eventId, screen);
}
