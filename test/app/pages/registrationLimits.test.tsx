import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Events } from '@/model/eventlist_model';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { RegistrationPage } from '@/pages/RegistrationPage';
import { renderStack } from '../helpers/stack';

// What the organiser server accepts in each field.
const LIMITS = [
  ['Name', 200],
  ['Organization', 200],
  ['Designation', 200],
  ['Phone No.', 200],
  ['Email', 254],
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
      fireEvent.changeText(field, 'a'.repeat(limit - 2));
      await userEvent.setup().type(field, 'xyz', { skipBlur: true });
      expect(field).toHaveDisplayValue('a'.repeat(limit - 2) + 'xy');
    },
  );
});
