/*
 * Checks that a sign-in is stored as one unit of four values and read back the same way.
 * storeSignIn takes a parsed login reply, updates the Preferences copy at once and leaves the
 * device write to finish later. The tests therefore look in two places: the live Preferences
 * object, and a fresh one loaded from AsyncStorage. A reply that lacks a needed value must leave
 * both as they were.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LoginRecordError, parseLoginReply } from '@/model/login_model';
import { readStoredSignIn, signedInEventId, storeSignIn } from '@/model/storedSignIn';
import { Preferences } from '@/platform/preferences';
import { captureDebugLog } from '@/lib/debugLog';

const replyFor = (data: string) => parseLoginReply(`{"statusCode":200,"data":${data}}`);
/**
 * This id is a number and the next one a string; both are stored as text, "17" and "42".
 */
const ANA_A = replyFor('{"id":17,"participantFirstName":"Ana","eventId":{"eventId":"A"}}');
const BEN_B = replyFor('{"id":"42","participantFirstName":"Ben","eventId":{"eventId":"B"}}');

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** The values on the "device", read back through a fresh store. */
async function reloaded(): Promise<Preferences> {
  // The flush must come first: it lets a device write still under way finish before the new
  // instance loads its values.
  await flush();
  Preferences.resetForTests();
  return Preferences.getInstance();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  // Forgets the recorded calls but keeps the mock storage working. It comes after the clearing
  // above, so each test counts calls from zero.
  jest.clearAllMocks();
});

describe('storeSignIn', () => {
  it('writes the four values together in one device write, readable at once', async () => {
    const prefs = await Preferences.getInstance();
    storeSignIn(prefs, ANA_A, 'ana@x.org');

    // Nothing is awaited between storing and reading, so the values must come from the copy in
    // memory.
    expect(readStoredSignIn(prefs)).toEqual({
      userId: '17',
      userName: 'Ana',
      eventId: 'A',
      email: 'ana@x.org',
    });
    // One call with all four pairs, so the device write is not split into steps that could leave a
    // new user id beside an old event id.
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiSet).toHaveBeenCalledWith([
      ['userId', '17'],
      ['userName', 'Ana'],
      ['eventId', 'A'],
      ['email', 'ana@x.org'],
    ]);
    expect(readStoredSignIn(await reloaded())).toEqual(readStoredSignIn(prefs));
  });

  it('overwrites all four at a later sign-in for another event', async () => {
    const prefs = await Preferences.getInstance();
    storeSignIn(prefs, ANA_A, 'ana@x.org');
    storeSignIn(prefs, BEN_B, 'ben@x.org');
    // Read through a new instance, so the check covers what reached the device and not just the
    // copy in memory.
    const device = await reloaded();
    expect(readStoredSignIn(device)).toEqual({
      userId: '42',
      userName: 'Ben',
      eventId: 'B',
      email: 'ben@x.org',
    });
    expect(signedInEventId(device)).toBe('B');
  });

  it.each([
    ['no first name', '{"id":5,"eventId":{"eventId":"B"}}'],
    ['a first name of null', '{"id":5,"participantFirstName":null,"eventId":{"eventId":"B"}}'],
    ['no id', '{"participantFirstName":"Cy","eventId":{"eventId":"B"}}'],
    ['an empty id', '{"id":"","participantFirstName":"Cy","eventId":{"eventId":"B"}}'],
    [
      'an id that is an object',
      '{"id":{"n":5},"participantFirstName":"Cy","eventId":{"eventId":"B"}}',
    ],
    ['no inner event id', '{"id":5,"participantFirstName":"Cy","eventId":{}}'],
    ['a numeric inner event id', '{"id":5,"participantFirstName":"Cy","eventId":{"eventId":7}}'],
  ])('writes nothing and keeps the previous sign-in for a reply with %s', async (_name, data) => {
    const prefs = await Preferences.getInstance();
    storeSignIn(prefs, ANA_A, 'ana@x.org');
    // Lets the first sign-in's write finish before its calls are forgotten, so that any call
    // counted later can only come from the refused reply.
    await flush();
    jest.clearAllMocks();

    // The reply is parsed inside the callback, so the error may come from the parsing or from the
    // storing; either way nothing may be written.
    expect(() => storeSignIn(prefs, replyFor(data), 'cy@x.org')).toThrow(LoginRecordError);

    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    const before = { userId: '17', userName: 'Ana', eventId: 'A', email: 'ana@x.org' };
    // Memory and device are checked separately, since a value changed in memory alone would not
    // show up in the mock's calls.
    expect(readStoredSignIn(prefs)).toEqual(before);
    expect(readStoredSignIn(await reloaded())).toEqual(before);
  });

  it('logs a failed device write instead of throwing it', async () => {
    const prefs = await Preferences.getInstance();
    // Fails just the next multiSet call. The rejection arrives after storeSignIn has returned, so
    // the log is read after a flush.
    (AsyncStorage.multiSet as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const log = captureDebugLog();
    try {
      expect(() => storeSignIn(prefs, ANA_A, 'ana@x.org')).not.toThrow();
      await flush();
      expect(log.lines).toEqual(['Sign-in write failed: disk full']);
    } finally {
      log.stop();
    }
  });
});

describe('reading the stored sign-in', () => {
  it('gives empty text for absent keys, and tells absent from empty', async () => {
    const prefs = await Preferences.getInstance();
    // Written through the store's own copy: the AsyncStorage jest mock reads "" back as null.
    void prefs.setString('userName', '');
    expect(readStoredSignIn(prefs)).toEqual({ userId: '', userName: '', eventId: '', email: '' });
    expect(prefs.getString('userName')).toBe('');
    // readStoredSignIn turns a missing key into empty text, so getString is the way to tell a key
    // never written, which gives null, from one written as "".
    expect(prefs.getString('userId')).toBeNull();
    // A stored empty name still counts as signed in for the overview's comparison.
    void prefs.setString('eventId', 'E1');
    expect(signedInEventId(prefs)).toBe('E1');
  });

  // Both keys must be present for an event id to come back. What counts for the user name is being
  // there, not having text, so an empty name still gives "A".
  it.each([
    ['nothing stored', [], ''],
    ['an event id but no user name', [['eventId', 'A']], ''],
    ['a user name but no event id', [['userName', 'Ana']], ''],
    [
      'both',
      [
        ['userName', 'Ana'],
        ['eventId', 'A'],
      ],
      'A',
    ],
    [
      'an empty user name and an event id',
      [
        ['userName', ''],
        ['eventId', 'A'],
      ],
      'A',
    ],
  ])('signedInEventId with %s', async (_name, entries, expected) => {
    const prefs = await Preferences.getInstance();
    // The write is not awaited, because the next line reads the copy in memory.
    void prefs.setStrings(entries as [string, string][]);
    expect(signedInEventId(prefs)).toBe(expected);
  });
});
