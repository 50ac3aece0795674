import { errorText } from '@/lib/errors';
import { debugLog } from '@/lib/debugLog';
import type { Firestore } from './liveStoreRest';

/*
 * The browser build proves itself to the hosted project with App Check when
 * the build names a reCAPTCHA Enterprise site key: Google's reCAPTCHA script
 * gives an assessment token, App Check's exchange turns it into an App Check
 * token, which every store request then carries. A request made before the
 * token is there goes without one, and an enforcing project answers it
 * "unauthenticated", which the outboxes send again.
 */

const RECAPTCHA_SCRIPT = 'https://www.google.com/recaptcha/enterprise.js?render=';
const EXCHANGE_ORIGIN = 'https://content-firebaseappcheck.googleapis.com';
/** A token renewed this long before it runs out. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;
const RETRY_AFTER_MS = 30 * 1000;

interface Recaptcha {
  ready(run: () => void): void;
  execute(siteKey: string, options: { action: string }): Promise<string>;
}

declare global {
  interface Window {
    grecaptcha?: { enterprise?: Recaptcha };
  }
}

let scriptLoading: Promise<Recaptcha> | null = null;

function recaptcha(siteKey: string): Promise<Recaptcha> {
  scriptLoading ??= new Promise<Recaptcha>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = RECAPTCHA_SCRIPT + encodeURIComponent(siteKey);
    script.async = true;
    script.onload = () => {
      const enterprise = window.grecaptcha?.enterprise;
      if (enterprise === undefined) reject(new Error('reCAPTCHA did not start'));
      else enterprise.ready(() => resolve(enterprise));
    };
    script.onerror = () => reject(new Error('reCAPTCHA could not be loaded'));
    document.head.appendChild(script);
  });
  scriptLoading.catch(() => {
    scriptLoading = null;
  });
  return scriptLoading;
}

/** "3600s" as milliseconds; an hour when the answer has no usable time to live. */
function ttlMs(ttl: unknown): number {
  const seconds = typeof ttl === 'string' ? Number.parseFloat(ttl) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 3600 * 1000;
}

export interface AppCheckOptions {
  /** The exchange service's origin; the hosted one unless a test names its stand-in. */
  exchangeOrigin?: string;
  assess?: (siteKey: string) => Promise<string>;
  now?: () => number;
}

/** App Check tokens for one store client, fetched when needed and kept until near their end. */
export function appCheckTokens(
  store: Firestore,
  siteKey: string,
  options: AppCheckOptions = {},
): () => Promise<string | null> {
  const now = options.now ?? Date.now;
  const assess =
    options.assess ??
    ((key: string) =>
      recaptcha(key).then((enterprise) => enterprise.execute(key, { action: 'fire_app_check' })));
  const { apiKey, appId, projectId } = store.config;
  const url =
    `${options.exchangeOrigin ?? EXCHANGE_ORIGIN}/v1/projects/${encodeURIComponent(projectId)}` +
    `/apps/${encodeURIComponent(appId)}:exchangeRecaptchaEnterpriseToken` +
    `?key=${encodeURIComponent(apiKey)}`;
  let held: { token: string; until: number } | null = null;
  let fetching: Promise<string> | null = null;
  // After a failure, requests go without a token for a while rather than each asking again.
  let quietUntil = 0;
  const fetchToken = async (): Promise<string> => {
    const assessment = await assess(siteKey);
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ recaptcha_enterprise_token: assessment }),
    });
    if (!response.ok) throw new Error(`App Check exchange answered ${response.status}`);
    const answer = (await response.json()) as { token?: unknown; ttl?: unknown };
    if (typeof answer.token !== 'string') throw new Error('Malformed App Check answer');
    held = { token: answer.token, until: now() + ttlMs(answer.ttl) - RENEW_BEFORE_MS };
    return answer.token;
  };
  return async () => {
    if (held !== null && held.until > now()) return held.token;
    if (fetching === null && quietUntil > now()) return null;
    fetching ??= fetchToken().finally(() => {
      fetching = null;
    });
    try {
      return await fetching;
    } catch (error) {
      quietUntil = now() + RETRY_AFTER_MS;
      debugLog('No App Check token: ', errorText(error));
      return null;
    }
  };
}

export function startAppCheck(store: Firestore, siteKey: string | null): void {
  if (siteKey === null) return;
  store.appCheck = appCheckTokens(store, siteKey);
}
