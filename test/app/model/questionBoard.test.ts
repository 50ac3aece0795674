/*
 * Exercises the functions that turn a raw board reply into questions, order them, place an asker's
 * own question and work out the vote total to show. They are called directly with plain values,
 * without server or storage. What readBoard returns is passed on to reviewState, while the vote
 * tests give the board's time as a bare number beside the history of one's own vote.
 */
import {
  readBoard,
  reviewState,
  shownVotes,
  sortBoard,
  type BoardQuestion,
  type OwnVote,
} from '@/model/questionBoard';

/**
 * The extras are spread last, so a test can override any of the defaults, such as pinned or
 * answered.
 */
const q = (id: string, votes: number, askedAt: number, extra: Partial<BoardQuestion> = {}) => ({
  id,
  message: `Question ${id}?`,
  votes,
  answered: false,
  pinned: false,
  askedAt,
  ...extra,
});

describe('the question board as the app reads it', () => {
  it('keeps only well-formed, non-blank questions, each once', () => {
    // Of the six entries two survive. The blank message, the numeric message and the bare string
    // are dropped, and the second "a" loses to the first, which keeps its 2 votes. In the hidden
    // list the number 7 is dropped as well.
    const board = readBoard({
      questions: [
        q('a', 2, 1),
        { id: 'b', message: ' \n\t ', votes: 1, askedAt: 2 },
        { id: 'c', message: 42 },
        'nonsense',
        { ...q('a', 9, 9), message: 'a second copy' },
        { id: 'd', message: '<b>bold?</b>', votes: -3, askedAt: 'yesterday' },
      ],
      hidden: ['h1', 7, 'h2'],
      moderated: false,
      votesAt: 12,
    });
    expect(board.questions.map((x) => [x.id, x.message, x.votes, x.askedAt])).toEqual([
      ['a', 'Question a?', 2, 1],
      // Markup stays text; odd numbers become 0.
      ['d', '<b>bold?</b>', 0, 0],
    ]);
    expect([...board.hidden]).toEqual(['h1', 'h2']);
    expect(board.moderated).toBe(false);
    expect(readBoard(undefined).questions).toEqual([]);
    // A reply that does not say whether it is moderated counts as moderated.
    expect(readBoard({ questions: 'x' }).moderated).toBe(true);
  });

  it.each([
    ['votes', ['pin', 'top', 'tieNew', 'tieOld', 'low']],
    ['newest', ['pin', 'low', 'tieNew', 'top', 'tieOld']],
  ] as const)('sorts by %s with the pinned question first', (order, ids) => {
    // The pinned question has no votes and the oldest time, so it would come last in both orders
    // without its pin. The two ties have 3 votes each, and by votes the newer one, asked at 30,
    // goes before the one asked at 10.
    const list = [
      q('tieOld', 3, 10),
      q('low', 0, 50),
      q('pin', 0, 1, { pinned: true }),
      q('top', 9, 20),
      q('tieNew', 3, 30),
    ];
    expect(sortBoard(list, order).map((x) => x.id)).toEqual(ids);
  });

  it('tells the asker where each of their questions stands', () => {
    const board = readBoard({
      questions: [q('shown', 0, 1), q('done', 0, 2, { answered: true })],
      hidden: ['gone'],
    });
    const state = (id: string, message = 'Why?') => reviewState({ id, message }, board);
    // An id found neither among the questions nor in the hidden list is under review, but a blank
    // message gives "sent" instead.
    expect([
      state('shown'),
      state('done'),
      state('gone'),
      state('new'),
      state('blank', ' '),
    ]).toEqual(['visible', 'answered', 'hidden', 'review', 'sent']);
  });

  describe('the total shown beside a vote of ones own', () => {
    const question = q('x', 10, 1);
    // Each row holds a name, the own vote, the board's time and the expected total for a question
    // with 10 votes. Stored changes up to and including the board's time are already in its count,
    // so only the difference from the present choice is added. Taken back at 8 with a board from
    // 5: the vote stored at 3 is still counted, so 10 - 1 = 9.
    const rows: [string, OwnVote | undefined, number, number][] = [
      ['no vote of mine', undefined, 5, 10],
      ['voted up, not yet stored', { up: true, stored: [] }, 5, 11],
      ['voted up, stored after the board', { up: true, stored: [{ up: true, at: 6 }] }, 5, 11],
      ['voted up, in the board', { up: true, stored: [{ up: true, at: 5 }] }, 5, 10],
      [
        'taken back, the board still counting the vote',
        {
          up: false,
          stored: [
            { up: true, at: 3 },
            { up: false, at: 8 },
          ],
        },
        5,
        9,
      ],
      [
        'taken back and the board knows',
        {
          up: false,
          stored: [
            { up: true, at: 3 },
            { up: false, at: 8 },
          ],
        },
        8,
        10,
      ],
      ['tapped twice quickly, nothing stored', { up: false, stored: [] }, 5, 10],
    ];
    it.each(rows)('%s', (_name, own, votesAt, shown) => {
      expect(shownVotes(question, own, votesAt)).toBe(shown);
    });

    it('never shows less than nothing', () => {
      // The board counts 0 although a vote stored at 1 should be in it. Taking that off would give
      // -1, which is held at 0.
      expect(shownVotes(q('y', 0, 1), { up: false, stored: [{ up: true, at: 1 }] }, 2)).toBe(0);
    });
  });
});
