/*
 * Checks how a device's own questions are listed, first from their local state alone and then
 * combined with the public board. Rows carry their displayed state in the test id, so one list of
 * ids proves both order and state. Without a board a question shows the state it was given; with
 * one, a sent question takes its state from where the board has it. The landscape panel wraps the
 * same list in a toggle that starts closed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EMPTY_TEXT, MyQuestions, STATE_TEXT } from '@/components/MyQuestions';
import { LandscapeQuestionsPanel } from '@/components/LandscapeQuestionsPanel';
import type { AskedQuestion } from '@/model/askedQuestion';
import { EMPTY_BOARD, readBoard } from '@/model/questionBoard';

/**
 * Each question gets the same time, so the order the tests expect can come only from the position
 * in the array.
 */
const asked = (id: string, message: string, state: AskedQuestion['state']): AskedQuestion => ({
  id,
  eventId: 'E1',
  message,
  askedAt: 0,
  state,
});

/**
 * One question for each local state, newest first. The refused one has an empty message, to bring
 * out the placeholder text.
 */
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
    // `as const` keeps the three words as literal types, so they can index the table of state
    // texts.
    for (const state of ['waiting', 'sent', 'refused'] as const) {
      expect(screen.getByText(STATE_TEXT[state])).toBeVisible();
    }
  });

  it('says so when there are none', () => {
    render(<MyQuestions questions={[]} />);
    expect(screen.getByText(EMPTY_TEXT)).toBeVisible();
  });

  it('opens and closes on the landscape page, telling screen readers whether it is open', () => {
    // The panel needs a loaded board to render. An empty one with handlers that do nothing is
    // enough, as only the toggle is under test.
    const board = {
      board: EMPTY_BOARD,
      loaded: true,
      order: 'votes' as const,
      onOrder: () => undefined,
      votes: new Map(),
      onVote: () => undefined,
    };
    render(<LandscapeQuestionsPanel questions={QUESTIONS} board={board} />);
    const toggle = screen.getByRole('button', { name: 'My questions' });
    expect(toggle).toBeCollapsed();
    // A closed panel does not render its rows at all, hence a query that returns null instead of
    // throwing.
    expect(screen.queryByText('Newest?')).toBeNull();
    fireEvent.press(toggle);
    expect(toggle).toBeExpanded();
    expect(screen.getByText('Newest?')).toBeVisible();
    fireEvent.press(toggle);
    expect(screen.queryByText('Newest?')).toBeNull();
  });

  it("follows a sent question on the board: in review, shown, answered, not shown, never 'Sent'", () => {
    const sent = [
      asked('q1', 'Waiting for the organiser?', 'sent'),
      asked('q2', 'Shown?', 'sent'),
      asked('q3', 'Answered?', 'sent'),
      asked('q4', 'Hidden?', 'sent'),
      asked('q5', '   ', 'sent'),
    ];
    // Each id meets a different case: q1 is neither listed nor hidden on a moderated board, so it
    // is in review; q2 is listed and open; q3 is listed as answered; q4 is only among the hidden
    // ids.
    const board = readBoard({
      questions: [
        { id: 'q2', message: 'Shown?', votes: 1, answered: false, pinned: false, askedAt: 1 },
        { id: 'q3', message: 'Answered?', votes: 0, answered: true, pinned: false, askedAt: 2 },
      ],
      hidden: ['q4'],
      moderated: true,
      votesAt: 5,
    });
    render(<MyQuestions questions={sent} board={board} />);
    expect(screen.getAllByTestId(/^my-question-/).map((row) => row.props.testID)).toEqual([
      'my-question-review',
      'my-question-visible',
      'my-question-answered',
      'my-question-hidden',
      // A blank question reaches the organiser only; it is never on the board.
      'my-question-sent',
    ]);
    for (const text of ['In review', 'Visible', 'Answered', 'Not shown']) {
      expect(screen.getByText(text)).toBeVisible();
    }
    // The single "Sent" belongs to the blank q5. A second one would mean that the board's state
    // had been added to the local word instead of replacing it.
    expect(screen.getAllByText('Sent')).toHaveLength(1);
  });
});
