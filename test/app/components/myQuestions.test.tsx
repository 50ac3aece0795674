import { fireEvent, render, screen } from '@testing-library/react-native';

import { EMPTY_TEXT, MyQuestions, STATE_TEXT } from '@/components/MyQuestions';
import { MyQuestionsPanel } from '@/components/MyQuestionsPanel';
import type { AskedQuestion } from '@/model/askedQuestion';

const asked = (id: string, message: string, state: AskedQuestion['state']): AskedQuestion => ({
  id,
  eventId: 'E1',
  message,
  askedAt: 0,
  state,
});

const QUESTIONS = [
  asked('c', 'Newest?', 'waiting'),
  asked('b', '', 'refused'),
  asked('a', 'Oldest?', 'sent'),
];

describe("this device's questions", () => {
  it('lists them in the order given, each with its state in words', () => {
    render(<MyQuestions questions={QUESTIONS} />);
    expect(screen.getByRole('header', { name: 'My questions' })).toBeVisible();
    const rows = screen.getAllByTestId(/^my-question-/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      'my-question-waiting',
      'my-question-refused',
      'my-question-sent',
    ]);
    expect(screen.getByText('Newest?')).toBeVisible();
    expect(screen.getByText('(empty question)')).toBeVisible();
    for (const state of ['waiting', 'sent', 'refused'] as const) {
      expect(screen.getByText(STATE_TEXT[state])).toBeVisible();
    }
  });

  it('says so when there are none', () => {
    render(<MyQuestions questions={[]} />);
    expect(screen.getByText(EMPTY_TEXT)).toBeVisible();
  });

  it('opens and closes on the landscape page, telling screen readers whether it is open', () => {
    render(<MyQuestionsPanel questions={QUESTIONS} />);
    const toggle = screen.getByRole('button', { name: 'My questions' });
    expect(toggle).toBeCollapsed();
    expect(screen.queryByText('Newest?')).toBeNull();
    fireEvent.press(toggle);
    expect(toggle).toBeExpanded();
    expect(screen.getByText('Newest?')).toBeVisible();
    fireEvent.press(toggle);
    expect(screen.queryByText('Newest?')).toBeNull();
  });
});
