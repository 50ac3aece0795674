/*
 * Pins down the sample rows of the event directory and the tab that shows them. The model and list
 * groups check text form, letter order and freezing without rendering; the rest renders the tab
 * with its chats and participants pages. Both pages are mounted from the start, and ordinary
 * queries skip the hidden one. The row helpers therefore ask with ALL to reach both lists, while
 * plain queries count what is on show, and a page change is seen in the difference between the
 * two.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ParticipantModel, SAMPLE_EMAIL, SAMPLE_ORGANISATION } from '@/model/participantModel';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { buildChatList } from '@/tabs/eventDirectoryChatsTab';
import { buildParticipantList } from '@/tabs/eventDirectoryParticipantTab';
import { EventDirectoryTab } from '@/tabs/eventDirectoryTab';

/** A rendered element, as the library hands it out. */
type ReactTestInstance = Parameters<typeof within>[0];

/**
 * Joining the letters checks number and order of rows in one string. The participants' string has
 * three each of A and B and two each of C to G, which makes 16.
 */
const lettersOf = (list: readonly ParticipantModel[]) => list.map((row) => row.letter).join('');

describe('ParticipantModel', () => {
  it('writes its six fields in order between braces', () => {
    // The comma inside the organisation is written out as it is, so the text is for reading and
    // cannot be split back into six fields reliably.
    const row = new ParticipantModel('B', 'Bea', 'b@example.org', 'Org, Ltd', 'Hi', '9:05AM');
    expect(String(row)).toBe('{ B, Bea, b@example.org, Org, Ltd, Hi, 9:05AM }');
    expect(`${row}`).toBe(row.toString());
  });

  it('cannot be changed after it is made', () => {
    const row = new ParticipantModel('A', 'n', 'e', 'o', 'm', 't');
    expect(Object.isFrozen(row)).toBe(true);
  });
});

describe('sample lists', () => {
  it.each([
    ['chats', buildChatList, 'ABCDEFG'],
    ['participants', buildParticipantList, 'AAABBBCCDDEEFFGG'],
  ])('%s: letters in order, one sample person per letter', (_name, build, letters) => {
    const list = build();
    expect(lettersOf(list)).toBe(letters);
    for (const row of list) {
      expect(row.participantName).toBe(`Sample Attendee ${row.letter}`);
      expect(row.participantEmail).toBe(SAMPLE_EMAIL);
      expect(row.organization).toBe(SAMPLE_ORGANISATION);
      expect(row.lastMessage).toBe('Hello');
      expect(row.messageTime).toBe('10:20AM');
    }
    // Rows of the same letter are identical.
    const byLetter = new Map<string, string>();
    for (const row of list) {
      const text = String(row);
      // The first row of a letter finds nothing in the map and is compared with itself. Later ones
      // are compared with the text stored before them, so in AAABBB the second and third A must
      // match the first.
      expect(byLetter.get(row.letter) ?? text).toBe(text);
      byLetter.set(row.letter, text);
    }
    expect(String(list[0])).toBe(
      '{ A, Sample Attendee A, attendee@example.org, Sample Organisation, Hello, 10:20AM }',
    );
  });

  it('are frozen, so a sub-tab cannot grow or reorder its list', () => {
    expect(Object.isFrozen(buildChatList())).toBe(true);
    expect(Object.isFrozen(buildParticipantList())).toBe(true);
  });
});

function renderDirectory() {
  // The catalogue is completed and empty, so the rows counted below cannot come from it.
  render(<EventDirectoryTab catalogue={PendingCatalogue.completed([])} index={0} />);
}

// The page that is not shown stays mounted but hidden from the accessibility tree.
const ALL = { includeHiddenElements: true } as const;

/**
 * The pattern matches text of at least one character, and the results follow the order of the
 * tree, so index 0 is the row's letter. The cast relies on each matched text having a single
 * string as its child.
 */
const textsOf = (row: ReactTestInstance) =>
  within(row)
    .queryAllByText(/.+/, ALL)
    .map((t) => t.props.children as string);

/** Every element under `root` that would react to a touch. */
function reactive(root: ReactTestInstance): ReactTestInstance[] {
  // Props are inspected instead of firing events, so a handler is found even if pressing it would
  // show no effect. The root itself is tested along with its descendants, which matters when a
  // whole row is touchable.
  return root.findAll(
    (node) =>
      typeof node.props.onPress === 'function' ||
      typeof node.props.onLongPress === 'function' ||
      typeof node.props.onPressIn === 'function' ||
      node.props.accessibilityRole === 'button' ||
      node.props.role === 'button',
  );
}

const chatRows = () => screen.queryAllByTestId('chat-row', ALL);
const participantRows = () => screen.queryAllByTestId('participant-row', ALL);

describe('EventDirectoryTab', () => {
  it('opens on "Chats": 7 chat rows shown, 16 participant rows ready behind it', async () => {
    renderDirectory();
    expect(screen.getByRole('tab', { name: 'Chats', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Participants', selected: false })).toBeTruthy();

    expect(screen.getAllByTestId('chat-row')).toHaveLength(7);
    expect(screen.queryAllByTestId('participant-row')).toHaveLength(0);

    const chats = chatRows();
    expect(chats.map((row) => textsOf(row)[0]).join('')).toBe('ABCDEFG');
    // The exact list also proves what a chat row leaves out: neither the email nor the
    // organisation appears in it.
    expect(textsOf(chats[2])).toEqual(['C', 'Sample Attendee C', 'Hello', '10:20AM']);

    const people = participantRows();
    expect(people).toHaveLength(16);
    expect(people.map((row) => textsOf(row)[0]).join('')).toBe('AAABBBCCDDEEFFGG');
    // The icon is drawn as a glyph; only the three texts of the row matter here.
    expect(textsOf(people[15]).slice(0, 3)).toEqual([
      'G',
      'Sample Attendee G',
      'Sample Organisation | attendee@example.org',
    ]);
    // The icon appears once its font has loaded.
    expect(await within(people[15]).findByTestId('message-icon', ALL)).toBeTruthy();
  });

  it('has nothing in any row that reacts to a tap', () => {
    renderDirectory();
    const rows = [...chatRows(), ...participantRows()];
    // The count, 7 chats and 16 participants, guards the loop below, which would pass without
    // checking anything if no rows were found.
    expect(rows).toHaveLength(23);
    for (const row of rows) expect(reactive(row)).toEqual([]);
    // Tapping a row, its badge or the icon changes nothing.
    fireEvent.press(chatRows()[0]);
    // fireEvent climbs from the given element to the nearest handler, so a press on the badge
    // would also set off one placed on its row or on an ancestor.
    fireEvent.press(screen.getAllByTestId('letter-badge', ALL)[0]);
    fireEvent.press(screen.getAllByTestId('message-icon', ALL)[0]);
    expect(screen.getByRole('tab', { name: 'Chats', selected: true })).toBeTruthy();
    expect(screen.getAllByTestId('chat-row')).toHaveLength(7);
  });

  it('switches pages by tab or swipe and keeps both lists as they were', () => {
    renderDirectory();
    // The elements themselves are held, not their texts, because the toBe checks at the end
    // compare identity. A page that was unmounted and mounted again would give different elements
    // with the same content.
    const firstChat = chatRows()[0];
    const lastPerson = participantRows()[15];

    fireEvent.press(screen.getByRole('tab', { name: 'Participants' }));
    expect(screen.getByRole('tab', { name: 'Participants', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Chats', selected: false })).toBeTruthy();
    expect(screen.getAllByTestId('participant-row')).toHaveLength(16);
    expect(screen.queryAllByTestId('chat-row')).toHaveLength(0);

    fireEvent.press(screen.getByRole('tab', { name: 'Chats' }));
    expect(screen.getByRole('tab', { name: 'Chats', selected: true })).toBeTruthy();
    expect(screen.getAllByTestId('chat-row')).toHaveLength(7);

    // A sideways swipe that settles on the second page selects its tab too.
    const root: ReactTestInstance = screen.UNSAFE_root;
    // The pager is found by its native component type. No native pager runs in the test, so the
    // event it would send after a swipe is fired by hand, with position 0 for Chats and 1 for
    // Participants.
    const [pager] = root.findAll((node) => (node.type as unknown) === 'RNCViewPager');
    fireEvent(pager, 'pageSelected', { nativeEvent: { position: 1 } });
    expect(screen.getByRole('tab', { name: 'Participants', selected: true })).toBeTruthy();
    fireEvent(pager, 'pageSelected', { nativeEvent: { position: 0 } });
    expect(screen.getByRole('tab', { name: 'Chats', selected: true })).toBeTruthy();

    // The very same rows: neither page was rebuilt.
    expect(participantRows()).toHaveLength(16);
    expect(chatRows()[0]).toBe(firstChat);
    expect(participantRows()[15]).toBe(lastPerson);
  });

  // The 700-unit box itself is measured in the browser (e2e/info-tabs.spec.ts).
  it('lets the inner lists scroll inside the outer one', () => {
    renderDirectory();
    // ALL is needed because the participants list sits on the hidden page. On Android a list
    // inside another one that scrolls the same way needs this prop to take the scroll itself.
    for (const id of ['directory', 'chats-list', 'participants-list']) {
      expect(screen.getByTestId(id, ALL).props.nestedScrollEnabled).toBe(true);
    }
  });
});
