/**
 * Build settings: their names, their local defaults and the rules a production
 * build holds them to. Kept free of React Native imports so that app.config.ts
 * can run it at build time under plain Node.
 */

export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  authDomain?: string;
  messagingSenderId?: string;
  storageBucket?: string;
}

export interface BuildSettings {
  /** Organiser back end: scheme and host, no path, no trailing slash. */
  backendUrl: string;
  /** Sent as `companyId` in the registration body. */
  companyId: string;
  /** Bucket with the event files ("/" and a file name are appended). */
  eventAssetsUrl: string;
  /** Bucket with the reaction pictures. */
  reactionImagesUrl: string;
  /** Scheme and host of the embedded video player pages. */
  videoPlayerUrl: string;
  /** Scheme and host of the online document viewer. */
  docViewerUrl: string;
  firebase: FirebaseWebConfig;
  /** host:port of a local live store, or null for the hosted project. */
  firestoreEmulator: string | null;
  /**
   * host:port of a local sign-in service (the local stack, or the Auth
   * emulator), or null for the hosted Firebase Authentication.
   */
  authEmulator: string | null;
  /**
   * The reCAPTCHA Enterprise site key that turns on App Check in the browser
   * build, or null for none.
   */
  appCheckSiteKey: string | null;
  /**
   * How reaction taps reach the shared counters: "direct" raises "--stats--"
   * by one per tap; "sharded" writes the device's own shard about once a
   * second, which the counter aggregator folds into "--stats--".
   */
  counterMode: CounterMode;
  /**
   * Whether the debug log writes its lines. Never in production (they carry
   * e-mail addresses and reply bodies); on in development unless turned off,
   * as the benchmarks do to measure the app an attendee runs.
   */
  debugLog: boolean;
  production: boolean;
}

export type CounterMode = 'direct' | 'sharded';

/** The variable each setting is read from. */
export const SETTING_VARIABLES = {
  backendUrl: 'EXPO_PUBLIC_BACKEND_URL',
  companyId: 'EXPO_PUBLIC_COMPANY_ID',
  eventAssetsUrl: 'EXPO_PUBLIC_EVENT_ASSETS_URL',
  reactionImagesUrl: 'EXPO_PUBLIC_REACTION_IMAGES_URL',
  videoPlayerUrl: 'EXPO_PUBLIC_VIDEO_PLAYER_URL',
  docViewerUrl: 'EXPO_PUBLIC_DOC_VIEWER_URL',
  firebaseApiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  firebaseProjectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  firebaseAppId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  firebaseAuthDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  firebaseMessagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  firebaseStorageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  firestoreEmulator: 'EXPO_PUBLIC_FIRESTORE_EMULATOR',
  authEmulator: 'EXPO_PUBLIC_AUTH_EMULATOR',
  appCheckSiteKey: 'EXPO_PUBLIC_APP_CHECK_SITE_KEY',
  counterMode: 'EXPO_PUBLIC_COUNTER_MODE',
  debugLog: 'EXPO_PUBLIC_DEBUG_LOG',
  stackServesPage: 'EXPO_PUBLIC_STACK_SERVES_PAGE',
} as const;

export type SettingKey = keyof typeof SETTING_VARIABLES;
export type RawSettings = Partial<Record<SettingKey, string | undefined>>;

/** The local stack: one origin serving the back end, buckets, player, viewer and live store. */
export const LOCAL_STACK_ORIGIN = 'http://127.0.0.1:8787';

export const LOCAL_DEFAULTS: Record<SettingKey, string> = {
  backendUrl: LOCAL_STACK_ORIGIN,
  companyId: '00000000-0000-4000-8000-000000000000',
  eventAssetsUrl: `${LOCAL_STACK_ORIGIN}/buckets/events`,
  reactionImagesUrl: `${LOCAL_STACK_ORIGIN}/buckets/reactions`,
  videoPlayerUrl: LOCAL_STACK_ORIGIN,
  docViewerUrl: LOCAL_STACK_ORIGIN,
  firebaseApiKey: 'demo-api-key',
  firebaseProjectId: 'demo-halvora',
  firebaseAppId: '1:000000000000:web:0000000000000000',
  firebaseAuthDomain: '',
  firebaseMessagingSenderId: '',
  firebaseStorageBucket: '',
  firestoreEmulator: '127.0.0.1:8787',
  authEmulator: '127.0.0.1:8787',
  appCheckSiteKey: '',
  // The local stack folds shards itself; a hosted project needs the
  // aggregator deployed first, so production builds choose it explicitly.
  counterMode: 'sharded',
  debugLog: '1',
  stackServesPage: '',
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The value as a web address of an allowed scheme, or null. */
function webUrl(value: string, requireHttps: boolean): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (requireHttps ? url.protocol !== 'https:' : !/^https?:$/.test(url.protocol)) return null;
  return url;
}

function isOrigin(value: string, requireHttps: boolean): boolean {
  const url = webUrl(value, requireHttps);
  return url !== null && `${url.protocol}//${url.host}` === value;
}

function isBaseUrl(value: string, requireHttps: boolean): boolean {
  const url = webUrl(value, requireHttps);
  return url !== null && !value.endsWith('/') && url.search === '' && url.hash === '';
}

/** `value` (an address, or a bare host:port) with the host `from` replaced by `to`. */
function rehost(value: string, from: string, to: string): string {
  if (value === from) return to;
  const url = webUrl(value, false);
  return url !== null && url.host === from ? value.replace(`//${from}`, `//${to}`) : value;
}

/**
 * Turns the raw variables into settings. In production every setting must be
 * given and well formed and no emulator may be named; in development missing
 * values fall back to the local stack.
 *
 * A browser test build sets EXPO_PUBLIC_STACK_SERVES_PAGE=1: it is served by
 * the very local stack it talks to, on whatever port that stack got, so every
 * setting at the back end's host follows `pageHost`, the host the page came
 * from. One build then serves stacks side by side on ports chosen at run time.
 * Other builds keep their addresses as built; a production build refuses it.
 */
export function resolveSettings(
  raw: RawSettings,
  production: boolean,
  pageHost?: string,
): BuildSettings {
  const errors: string[] = [];
  const stackServesPage = raw.stackServesPage ?? '';
  if (stackServesPage !== '' && stackServesPage !== '1') {
    errors.push(`${SETTING_VARIABLES.stackServesPage} must be "1" or unset`);
  }
  if (production && stackServesPage !== '') {
    errors.push(`${SETTING_VARIABLES.stackServesPage} must not be set in a production build`);
  }
  // In a build the stack serves, the stack is wherever the back end's host is.
  const stackHost =
    !production && stackServesPage === '1' && pageHost
      ? webUrl(raw.backendUrl || LOCAL_DEFAULTS.backendUrl, false)?.host
      : undefined;
  const follow = (value: string): string =>
    stackHost && pageHost ? rehost(value, stackHost, pageHost) : value;
  const get = (key: SettingKey): string => {
    const value = raw[key];
    if (value !== undefined && value !== '') return follow(value);
    if (production) {
      const optional =
        key === 'firestoreEmulator' ||
        key === 'authEmulator' ||
        key === 'appCheckSiteKey' ||
        key === 'counterMode' ||
        key === 'debugLog' ||
        key === 'firebaseAuthDomain' ||
        key === 'firebaseMessagingSenderId' ||
        key === 'firebaseStorageBucket';
      if (!optional) errors.push(`${SETTING_VARIABLES[key]} is not set`);
      return '';
    }
    return follow(LOCAL_DEFAULTS[key]);
  };

  const settings: BuildSettings = {
    backendUrl: get('backendUrl'),
    companyId: get('companyId'),
    eventAssetsUrl: get('eventAssetsUrl'),
    reactionImagesUrl: get('reactionImagesUrl'),
    videoPlayerUrl: get('videoPlayerUrl'),
    docViewerUrl: get('docViewerUrl'),
    firebase: {
      apiKey: get('firebaseApiKey'),
      projectId: get('firebaseProjectId'),
      appId: get('firebaseAppId'),
      authDomain: get('firebaseAuthDomain') || undefined,
      messagingSenderId: get('firebaseMessagingSenderId') || undefined,
      storageBucket: get('firebaseStorageBucket') || undefined,
    },
    firestoreEmulator: get('firestoreEmulator') || null,
    authEmulator: get('authEmulator') || null,
    appCheckSiteKey: get('appCheckSiteKey') || null,
    counterMode: (get('counterMode') || 'direct') as CounterMode,
    debugLog: !production && get('debugLog') === '1',
    production,
  };

  errors.push(...settingErrors(settings, raw, production));
  if (errors.length > 0) {
    throw new Error(`Invalid build settings:\n- ${errors.join('\n- ')}`);
  }
  return settings;
}

/** What is wrong with the settings as resolved: each entry names its variable. */
function settingErrors(settings: BuildSettings, raw: RawSettings, production: boolean): string[] {
  const errors: string[] = [];
  const check = (ok: boolean, key: SettingKey, rule: string) => {
    const value = raw[key] ?? '';
    if (!ok && (value !== '' || !production)) errors.push(`${SETTING_VARIABLES[key]} ${rule}`);
  };
  check(isOrigin(settings.backendUrl, production), 'backendUrl', 'must be an https origin');
  check(UUID.test(settings.companyId), 'companyId', 'must be a lower-case UUID');
  check(isBaseUrl(settings.eventAssetsUrl, production), 'eventAssetsUrl', 'must be an https URL');
  check(
    isBaseUrl(settings.reactionImagesUrl, production),
    'reactionImagesUrl',
    'must be an https URL',
  );
  check(isOrigin(settings.videoPlayerUrl, production), 'videoPlayerUrl', 'must be an https origin');
  check(isOrigin(settings.docViewerUrl, production), 'docViewerUrl', 'must be an https origin');
  if (production && raw.firestoreEmulator) {
    errors.push(`${SETTING_VARIABLES.firestoreEmulator} must not be set in a production build`);
  }
  if (production && raw.authEmulator) {
    errors.push(`${SETTING_VARIABLES.authEmulator} must not be set in a production build`);
  }
  for (const key of ['firestoreEmulator', 'authEmulator'] as const) {
    const value = settings[key];
    if (value !== null && !/^[^:\s/]+:\d{1,5}$/.test(value)) {
      errors.push(`${SETTING_VARIABLES[key]} must be host:port`);
    }
  }
  if (
    settings.appCheckSiteKey !== null &&
    !/^[A-Za-z0-9_-]{10,100}$/.test(settings.appCheckSiteKey)
  ) {
    errors.push(`${SETTING_VARIABLES.appCheckSiteKey} must be a reCAPTCHA Enterprise site key`);
  }
  const debugLog = raw.debugLog ?? '';
  if (debugLog !== '' && debugLog !== '0' && debugLog !== '1') {
    errors.push(`${SETTING_VARIABLES.debugLog} must be "0", "1" or unset`);
  }
  if (production && debugLog === '1') {
    errors.push(`${SETTING_VARIABLES.debugLog} must not be "1" in a production build`);
  }
  if (settings.counterMode !== 'direct' && settings.counterMode !== 'sharded') {
    errors.push(`${SETTING_VARIABLES.counterMode} must be "direct" or "sharded"`);
  }
  return errors;
}
