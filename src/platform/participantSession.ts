import { errorText } from '@/lib/errors';

/*
 * One participant's anonymous sign-in with Firebase Authentication's REST
 * protocol: an account made once (accounts:signUp), its ID token renewed
 * with the refresh token shortly before it runs out. The store's rules key
 * each shard and each question to the uid, so the sign-in is kept on the
 * device and a restart is the same participant.
 */

/** A sign-in as the device keeps it: the SDK's own record of a user, so a kept one carries over. */
export interface KeptSignIn {
  uid: string;
  stsTokenManager: { refreshToken: string; accessToken: string; expirationTime: number };
}

export interface SignInKeeper {
  read(): Promise<KeptSignIn | null>;
  write(signIn: KeptSignIn): Promise<void>;
  remove(): Promise<void>;
}

/** A token renewed this long before it runs out, so no request carries one that expires on the way. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;

export class SignInError extends Error {
  constructor(
    message: string,
    /** The service answered that this sign-in is no more (not a network failure). */
    readonly refused: boolean,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

/** "http://host:port" of a local sign-in service, or null for the hosted one. */
function serviceUrl(local: string | null, service: string, path: string, apiKey: string): string {
  const base = local === null ? `https://${service}` : `${local}/${service}`;
  return `${base}/v1/${path}?key=${encodeURIComponent(apiKey)}`;
}

export function isKeptSignIn(value: unknown): value is KeptSignIn {
  if (typeof value !== 'object' || value === null) return false;
  const { uid, stsTokenManager: tokens } = value as Record<string, unknown>;
  if (typeof uid !== 'string' || uid === '' || typeof tokens !== 'object' || tokens === null) {
    return false;
  }
  const { refreshToken, accessToken, expirationTime } = tokens as Record<string, unknown>;
  return (
    typeof refreshToken === 'string' &&
    refreshToken !== '' &&
    typeof accessToken === 'string' &&
    typeof expirationTime === 'number'
  );
}

/** A kept sign-in from its stored text; null for none, or for text not of its form. */
export function keptSignInFrom(text: string | null): KeptSignIn | null {
  if (text === null) return null;
  try {
    const kept: unknown = JSON.parse(text);
    return isKeptSignIn(kept) ? kept : null;
  } catch {
    return null;
  }
}

async function post(url: string, body: string, type: string): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', headers: { 'content-type': type }, body });
  } catch (error) {
    throw new SignInError(`Sign-in service not reached: ${errorText(error)}`, false);
  }
  let answer: unknown = null;
  try {
    answer = await response.json();
  } catch {
    // Told below by the status, or as a malformed answer.
  }
  if (!response.ok) {
    const message = (answer as { error?: { message?: unknown } } | null)?.error?.message;
    const text = typeof message === 'string' ? message : `HTTP ${response.status}`;
    // 400 is the service's word on the account or token itself; others may pass.
    throw new SignInError(`Sign-in refused: ${text}`, response.status === 400);
  }
  if (typeof answer !== 'object' || answer === null) {
    throw new SignInError('Malformed answer from the sign-in service', false);
  }
  return answer as Record<string, unknown>;
}

function signInOf(uid: unknown, idToken: unknown, refresh: unknown, expires: unknown, now: number) {
  const signIn = {
    uid,
    stsTokenManager: {
      refreshToken: refresh,
      accessToken: idToken,
      expirationTime: now + Number(expires) * 1000,
    },
  };
  if (!isKeptSignIn(signIn) || Number.isNaN(signIn.stsTokenManager.expirationTime)) {
    throw new SignInError('Malformed answer from the sign-in service', false);
  }
  return signIn;
}

export interface SessionOptions {
  apiKey: string;
  /** A local sign-in service ("http://127.0.0.1:9099"), or null for the hosted one. */
  localService: string | null;
  /** Where the sign-in is kept; null keeps it in memory only. */
  keeper: SignInKeeper | null;
  now?: () => number;
}

/** One request of a kind at a time: whoever asks while it is on its way shares it. */
class OneAtATime<T> {
  private pending: Promise<T> | null = null;

  get running(): Promise<T> | null {
    return this.pending;
  }

  run(start: () => Promise<T>): Promise<T> {
    if (this.pending !== null) return this.pending;
    const started = start();
    this.pending = started;
    const forget = () => {
      if (this.pending === started) this.pending = null;
    };
    started.then(forget, forget);
    return started;
  }
}

export class ParticipantSession {
  private current: KeptSignIn | null = null;
  private restoring: Promise<void> | null = null;
  private readonly signingIn = new OneAtATime<KeptSignIn>();
  private readonly renewing = new OneAtATime<KeptSignIn>();
  private readonly now: () => number;

  constructor(private readonly options: SessionOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The participant's uid, signing in anonymously when nobody is yet. */
  async uid(): Promise<string> {
    await this.restore();
    if (this.current !== null) return this.current.uid;
    return (await this.signIn()).uid;
  }

  /** The uid when signed in, with no request made. */
  signedInUid(): string | null {
    return this.current?.uid ?? null;
  }

  /** The ID token for a request, renewed when it is about to run out; null when not signed in. */
  async authorization(): Promise<string | null> {
    await this.restore();
    if (this.current === null && this.signingIn.running !== null) {
      await this.signingIn.running.catch(() => undefined);
    }
    let signIn = this.current;
    if (signIn === null) return null;
    if (signIn.stsTokenManager.expirationTime - RENEW_BEFORE_MS <= this.now()) {
      signIn = await this.renew(signIn);
    }
    return `Bearer ${signIn.stsTokenManager.accessToken}`;
  }

  /** The store refused the token: renew it before the next request. */
  refused(): void {
    if (this.current !== null) {
      this.current = {
        ...this.current,
        stsTokenManager: { ...this.current.stsTokenManager, expirationTime: 0 },
      };
    }
  }

  private restore(): Promise<void> {
    const keeper = this.options.keeper;
    if (keeper === null) return Promise.resolve();
    this.restoring ??= keeper.read().then(
      (kept) => {
        if (this.current === null && kept !== null) this.current = kept;
      },
      () => undefined,
    );
    return this.restoring;
  }

  private signIn(): Promise<KeptSignIn> {
    const { apiKey, localService } = this.options;
    const url = serviceUrl(
      localService,
      'identitytoolkit.googleapis.com',
      'accounts:signUp',
      apiKey,
    );
    return this.signingIn.run(() =>
      post(url, JSON.stringify({ returnSecureToken: true }), 'application/json').then((answer) =>
        this.keep(
          signInOf(
            answer.localId,
            answer.idToken,
            answer.refreshToken,
            answer.expiresIn,
            this.now(),
          ),
        ),
      ),
    );
  }

  private renew(from: KeptSignIn): Promise<KeptSignIn> {
    const { apiKey, localService } = this.options;
    const url = serviceUrl(localService, 'securetoken.googleapis.com', 'token', apiKey);
    // Spelt out rather than through URLSearchParams, which not every phone runtime has whole.
    const body = `grant_type=refresh_token&refresh_token=${encodeURIComponent(from.stsTokenManager.refreshToken)}`;
    return this.renewing.run(() =>
      post(url, body, 'application/x-www-form-urlencoded').then(
        (answer) =>
          this.keep(
            signInOf(
              answer.user_id,
              answer.id_token,
              answer.refresh_token,
              answer.expires_in,
              this.now(),
            ),
          ),
        async (error: unknown) => {
          // An account or token the service no longer knows: the next send signs in anew.
          if (error instanceof SignInError && error.refused && this.current === from) {
            this.current = null;
            await this.options.keeper?.remove().catch(() => undefined);
          }
          throw error;
        },
      ),
    );
  }

  private async keep(signIn: KeptSignIn): Promise<KeptSignIn> {
    this.current = signIn;
    // A sign-in the device could not keep still serves this run.
    await this.options.keeper?.write(signIn).catch(() => undefined);
    return signIn;
  }
}
