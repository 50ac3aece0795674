/*
 * Gathers the build-time variables into one raw record and resolves them once, when the module is
 * first loaded, into the settings its importers share. The raw values are still unchecked strings
 * or undefined; resolveSettings applies the defaults and the rules, which are stricter in
 * production.
 */
import { pageHost } from './pageHost';
import { resolveSettings, type BuildSettings } from './validate';

export type { BuildSettings, CounterMode, FirebaseWebConfig } from './validate';

/*
 * Each variable is spelled out in full: the bundler inlines
 * `process.env.EXPO_PUBLIC_*` at build time only for literal member accesses.
 */
const raw = {
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
  companyId: process.env.EXPO_PUBLIC_COMPANY_ID,
  eventAssetsUrl: process.env.EXPO_PUBLIC_EVENT_ASSETS_URL,
  reactionImagesUrl: process.env.EXPO_PUBLIC_REACTION_IMAGES_URL,
  videoPlayerUrl: process.env.EXPO_PUBLIC_VIDEO_PLAYER_URL,
  docViewerUrl: process.env.EXPO_PUBLIC_DOC_VIEWER_URL,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  firestoreEmulator: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR,
  authEmulator: process.env.EXPO_PUBLIC_AUTH_EMULATOR,
  appCheckSiteKey: process.env.EXPO_PUBLIC_APP_CHECK_SITE_KEY,
  counterMode: process.env.EXPO_PUBLIC_COUNTER_MODE,
  debugLog: process.env.EXPO_PUBLIC_DEBUG_LOG,
  stackServesPage: process.env.EXPO_PUBLIC_STACK_SERVES_PAGE,
};

/** Production is decided at build time (app.config.ts validates the same values). */
const production = process.env.EXPO_PUBLIC_APP_ENV === 'production';

/**
 * Invalid settings throw here, so the import itself fails, with the problems found listed in one
 * error. The page's host counts only outside production with stackServesPage "1": a page loaded
 * from port 9001 moves a back end built for port 8787 to 9001.
 */
export const settings: BuildSettings = resolveSettings(raw, production, pageHost());
