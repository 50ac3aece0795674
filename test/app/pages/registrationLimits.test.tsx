/*
 * Checks that each text field of the registration form stops taking input at its maximum length.
 * The limits come from the same table that is tested against the server, and the page is given a
 * completed catalogue with one event, so no request is needed.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Events } from '@/model/eventlist_model';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { RegistrationPage } from '@/pages/RegistrationPage';
import { REGISTRATION_MAX_LENGTHS } from '@/pages/registrationFlow';
import { renderStack } from '../helpers/stack';

// The organiser server's bounds (checked against it in registrationBounds).
const LIMITS = [
  ['Name', REGISTRATION_MAX_LENGTHS.name],
  ['Organization', REGISTRATION_MAX_LENGTHS.organisation],
  ['Designation', REGISTRATION_MAX_LENGTHS.designation],
  ['Phone No.', REGISTRATION_MAX_LENGTHS.phone],
  ['Email', REGISTRATION_MAX_LENGTHS.email],
] as const;

describe('registration fields', () => {
  it.each(LIMITS)(
    '"%s" takes at most %i characters, what the organiser server accepts',
    async (hint, limit) => {
      renderStack(
        { RegistrationPage: RegistrationPage as ComponentType<never> },
        'RegistrationPage',
        { index: 0 },
        { catalogue: PendingCatalogue.completed([Events.fromJson({ eventId: 'E1' })]) },
      );
      const field = screen.getByLabelText(hint);
      // Fills the field to two short of the limit, then types three characters one by one. Typing
      // through userEvent respects the field's maximum length, so with a limit of 50 the 48
      // letters gain "xy" and the "z" is dropped.
      fireEvent.changeText(field, 'a'.repeat(limit - 2));
      await userEvent.setup().type(field, 'xyz', { skipBlur: true });
      expect(field).toHaveDisplayValue('a'.repeat(limit - 2) + 'xy');
    },
  );
});
