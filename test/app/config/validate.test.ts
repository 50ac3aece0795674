/*
 * Checks how raw build settings become the settings the app runs with, or an error that stops the
 * build's start. The second argument tells production from development: development fills gaps
 * with local defaults, while production demands a full, strictly formed set and rejects
 * development-only options. The optional third argument is the address of the page, which replaces
 * the built one when the local stack serves the page itself. Cases start from a valid set and
 * change as little as possible, so a refusal can be traced to one setting.
 */
import { LOCAL_DEFAULTS, resolveSettings, type RawSettings } from '@/config/validate';

/**
 * A set that production accepts as it stands. The optional settings (emulator, counter mode, debug
 * log, page flag) are left out, so that each test can add the one it is about.
 */
const production: RawSettings = {
  backendUrl: 'https://api.example.org',
  companyId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  eventAssetsUrl: 'https://storage.example.org/events',
  reactionImagesUrl: 'https://storage.example.org/reactions',
  videoPlayerUrl: 'https://player.example.org',
  docViewerUrl: 'https://docs.example.org',
  firebaseApiKey: 'key',
  firebaseProjectId: 'halvora-prod',
  firebaseAppId: '1:2:web:3',
};

describe('resolveSettings', () => {
  it('falls back to the local stack in development', () => {
    // With nothing set, development must still resolve completely, emulator included.
    const s = resolveSettings({}, false);
    expect(s.backendUrl).toBe(LOCAL_DEFAULTS.backendUrl);
    expect(s.firebase.projectId).toBe('demo-halvora');
    expect(s.firestoreEmulator).toBe('127.0.0.1:8787');
    expect(s.counterMode).toBe('sharded');
  });

  it('accepts a complete production set and never uses an emulator', () => {
    const s = resolveSettings(production, true);
    expect(s.firestoreEmulator).toBeNull();
    expect(s.companyId).toBe(production.companyId);
    // Sharded needs the aggregator deployed: a production build asks for it.
    expect(s.counterMode).toBe('direct');
    // An explicit mode wins over the production default of "direct".
    expect(resolveSettings({ ...production, counterMode: 'sharded' }, true).counterMode).toBe(
      'sharded',
    );
  });

  // Each row spoils one setting of the valid set, and the pattern ties the error to that setting
  // or its rule, so a refusal for an unrelated reason does not pass for the expected one.
  it.each<[string, RawSettings, RegExp]>([
    ['a missing setting', { ...production, backendUrl: undefined }, /BACKEND_URL is not set/],
    ['an http origin', { ...production, backendUrl: 'http://api.example.org' }, /https origin/],
    [
      'an origin with a path',
      { ...production, docViewerUrl: 'https://d.example.org/x' },
      /DOC_VIEWER/,
    ],
    ['a trailing slash', { ...production, backendUrl: 'https://api.example.org/' }, /BACKEND_URL/],
    [
      'an upper-case UUID',
      { ...production, companyId: production.companyId!.toUpperCase() },
      /UUID/,
    ],
    [
      'a bucket with a trailing slash',
      { ...production, eventAssetsUrl: 'https://s.example.org/e/' },
      /EVENT_ASSETS/,
    ],
    ['an emulator', { ...production, firestoreEmulator: '127.0.0.1:8080' }, /must not be set/],
    ['an unknown counter mode', { ...production, counterMode: 'fast' }, /COUNTER_MODE/],
    ['the debug log on', { ...production, debugLog: '1' }, /DEBUG_LOG must not be "1"/],
  ])('refuses a production build with %s', (_name, raw, message) => {
    // The call sits in a function because `toThrow` has to run it to catch the error. The pattern
    // is matched against the error's message.
    expect(() => resolveSettings(raw, true)).toThrow(message);
  });
});

describe('the debug log setting', () => {
  // The last column is the expected outcome. Unset follows the kind of build, on in development
  // and off in production, while "0" turns the log off in both. Production with "1" is missing
  // here because it is refused above.
  it.each<[string, RawSettings, boolean, boolean]>([
    ['development, unset', {}, false, true],
    ['development, turned off', { debugLog: '0' }, false, false],
    ['development, turned on', { debugLog: '1' }, false, true],
    ['production, unset', production, true, false],
    ['production, turned off', { ...production, debugLog: '0' }, true, false],
  ])('%s', (_name, raw, isProduction, writes) => {
    expect(resolveSettings(raw, isProduction).debugLog).toBe(writes);
  });

  it('refuses a value other than 0 or 1', () => {
    expect(() => resolveSettings({ debugLog: 'yes' }, false)).toThrow(/DEBUG_LOG must be/);
  });
});

describe('a build the local stack serves itself', () => {
  // All addresses share the port known at build time, 8791, and the flag "1" allows them to be
  // moved to the port the page was really served from.
  const built: RawSettings = {
    backendUrl: 'http://127.0.0.1:8791',
    eventAssetsUrl: 'http://127.0.0.1:8791/buckets/events',
    reactionImagesUrl: 'http://127.0.0.1:8791/buckets/reactions',
    videoPlayerUrl: 'http://127.0.0.1:8791',
    docViewerUrl: 'http://127.0.0.1:8791',
    firestoreEmulator: '127.0.0.1:8791',
    stackServesPage: '1',
  };

  it('follows the page to the port its stack got', () => {
    // The page is passed as host and port without a scheme. Port 8791 becomes 41234 in each
    // address, and the emulator, which has no scheme either, becomes the page address itself.
    const s = resolveSettings(built, false, '127.0.0.1:41234');
    expect([s.backendUrl, s.videoPlayerUrl, s.docViewerUrl]).toEqual(
      Array(3).fill('http://127.0.0.1:41234'),
    );
    // Only the origin is replaced; the bucket path behind it has to survive.
    expect(s.eventAssetsUrl).toBe('http://127.0.0.1:41234/buckets/events');
    expect(s.reactionImagesUrl).toBe('http://127.0.0.1:41234/buckets/reactions');
    expect(s.firestoreEmulator).toBe('127.0.0.1:41234');
  });

  it('leaves an address on another host as it is', () => {
    // The move is decided for each address separately. Port 9 on the same machine counts as
    // another address, so it stays, while the untouched backend address still moves.
    const s = resolveSettings(
      { ...built, docViewerUrl: 'https://docs.example.org', videoPlayerUrl: 'http://127.0.0.1:9' },
      false,
      '127.0.0.1:41234',
    );
    expect(s.docViewerUrl).toBe('https://docs.example.org');
    expect(s.videoPlayerUrl).toBe('http://127.0.0.1:9');
    expect(s.backendUrl).toBe('http://127.0.0.1:41234');
  });

  // Both conditions are needed: each row takes away one, the flag or the page, and the built port
  // must remain.
  it.each<[string, string | undefined, string | undefined]>([
    ['without the setting', undefined, '127.0.0.1:41234'],
    ['without a page (a phone)', '1', undefined],
  ])('keeps the built addresses %s', (_name, flag, page) => {
    const s = resolveSettings({ ...built, stackServesPage: flag }, false, page);
    expect(s.backendUrl).toBe('http://127.0.0.1:8791');
    expect(s.firestoreEmulator).toBe('127.0.0.1:8791');
  });

  // The first row adds the flag to an otherwise valid production set, so the flag alone causes the
  // refusal. The second shows that the flag takes no value but "1", even in development.
  it.each<[string, RawSettings, boolean, RegExp]>([
    ['in production', { ...production, stackServesPage: '1' }, true, /must not be set/],
    ['with another value', { ...built, stackServesPage: 'yes' }, false, /must be "1"/],
  ])('is refused %s', (_name, raw, prod, message) => {
    expect(() => resolveSettings(raw, prod, '127.0.0.1:41234')).toThrow(message);
  });
});
