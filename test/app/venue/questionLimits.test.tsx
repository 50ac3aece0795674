/*
 * Checks the limits on a question from the auditorium's form through to the local store: one
 * filled up to the field's limit is stored whole, and one the store refuses brings up the NOT_SENT
 * message. Each test asks, fills the field and submits, then reads which messages the store holds.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { openAuditorium } from './auditoriumHost';
import { sampleEvent } from './fixtures';
import { setUpVenueTests } from './liveStore';

jest.mock('@/platform/screenMode', () => ({
  ...jest.requireActual('@/platform/screenMode.types'),
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
}));

// The client would print the whole refused request.

const ctx = setUpVenueTests({ like: 41, clap: 7 });

const NOT_SENT = 'Your question could not be sent';

const ask = () => fireEvent.press(screen.getByRole('button', { name: 'Ask a question' }));
const field = () => screen.getByLabelText('Question');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));

describe('question limits', () => {
  it('the field takes no more than the store accepts, and that question arrives', async () => {
    await openAuditorium();
    ask();
    fireEvent.changeText(field(), 'q'.repeat(1998));
    // Unlike changeText, userEvent respects the field's maximum length: 1998 characters take the
    // 'e' and the 'n', and the 'd' is dropped at 2000.
    await userEvent.setup().type(field(), 'end', { skipBlur: true });
    const typed = field().props.value as string;
    expect(typed.length).toBe(2000);
    expect(typed.endsWith('qen')).toBe(true);
    submit();
    // The participant signs in first.
    await waitFor(async () => expect((await ctx.store.state()).messages).toHaveLength(1), {
      timeout: 5000,
    });
    expect((await ctx.store.state()).messages[0].message).toHaveLength(2000);
    expect(screen.queryByText(NOT_SENT)).toBeNull();
  });

  it('a question the store refuses is announced with a short message, not dropped silently', async () => {
    // An event name far beyond what any question document may hold.
    await openAuditorium(sampleEvent({ eventName: 'K'.repeat(1024 * 1024 + 10) }));
    ask();
    // The question itself is short, so the refusal comes from the event name of 1,048,586
    // characters.
    fireEvent.changeText(field(), 'Where is hall B?');
    submit();
    await waitFor(() => expect(screen.getByText(NOT_SENT)).toBeOnTheScreen());
    // Read after the message is on screen, so the list is not empty merely because sending had yet
    // to be tried.
    expect((await ctx.store.state()).messages).toEqual([]);
  });
});
