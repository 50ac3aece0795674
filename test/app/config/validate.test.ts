import { LOCAL_DEFAULTS, resolveSettings, type RawSettings } from '@/config/validate';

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
    expect(resolveSettings({ ...production, counterMode: 'sharded' }, true).counterMode).toBe(
      'sharded',
    );
  });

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
  ])('refuses a production build with %s', (_name, raw, message) => {
    expect(() => resolveSettings(raw, true)).toThrow(message);
  });
});
