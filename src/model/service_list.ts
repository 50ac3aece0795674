import { settings } from '@/config';
import { debugLog } from '@/lib/debugLog';
import { errorText } from '@/lib/errors';

/** What every call hands back; after a failed request it is the empty reply `{}`. */
export type ServiceReply = { status?: number; body?: string };

/**
 * How a call went, beside its reply, so that a screen can say why it failed:
 * answered (2xx), refused by the back end (another status, with the reason
 * the organiser sent if any), no answer in time, or no connection at all.
 */
export type CallOutcome =
  | { readonly kind: 'ok' }
  | { readonly kind: 'refused'; readonly status: number; readonly reason: string | null }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'offline' };

// Kept beside the replies rather than in them: the replies stay exactly what
// the calling screens have always read.
const OUTCOMES = new WeakMap<ServiceReply, CallOutcome>();

/**
 * How the call that handed back `reply` went. A reply made elsewhere (a
 * stand-in) counts as answered when it has a status, else as no connection.
 */
export function outcomeOf(reply: ServiceReply): CallOutcome {
  return OUTCOMES.get(reply) ?? (reply.status !== undefined ? { kind: 'ok' } : { kind: 'offline' });
}

const LONGEST_REASON = 200;

/**
 * The organiser's own words from a refusal's body: the "error" or "message"
 * text of a JSON body, or a short plain-text body. Markup (a proxy's error
 * page) and long texts are no reason to show anyone.
 */
export function refusalReason(body: string): string | null {
  const text = body.trim();
  let reason: unknown = text;
  if (text.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(text);
      const fields =
        typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
      reason = typeof fields.error === 'string' ? fields.error : fields.message;
    } catch {
      return null;
    }
  } else if (text.startsWith('[') || text.includes('<')) return null;
  if (typeof reason !== 'string') return null;
  const trimmed = reason.trim();
  return trimmed === '' || trimmed.length > LONGEST_REASON ? null : trimmed;
}

export interface ServiceListOptions {
  /** Back-end origin; the build setting when not given. */
  baseUrl?: string;
  /** A request with no complete answer within this time fails. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export const LOGIN_PATH = '/ParticipantLogin/';
export const REGISTRATION_PATH = '/SuperAdmin/EventParticipantsDataWOHeaders/';
export const CHECK_EMAIL_PREFIX = '/SuperAdmin/Email/';
export const DEFAULT_TIMEOUT_MS = 30_000;

const JSON_HEADERS = { 'content-type': 'application/json; charset=UTF-8' };

/**
 * The path of the e-mail check. The address goes in as one percent-encoded
 * segment, so characters such as "/", "?", "#" or "%" stay part of the
 * address instead of changing the path or adding a query.
 *
 * An address that is only "." or ".." cannot be sent as a segment at all (URL
 * parsers resolve it, encoded or not), so it throws; an address holding a lone
 * surrogate throws as well (encodeURIComponent's URIError).
 */
export function checkEmailPath(email: string): string {
  if (email === '.' || email === '..') {
    throw new RangeError(`"${email}" cannot be sent as an e-mail address`);
  }
  return CHECK_EMAIL_PREFIX + encodeURIComponent(email) + '/';
}

/** A failure of the HTTP exchange itself: no connection, time-out, or a status outside 200-299. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly outcome: Exclude<CallOutcome, { kind: 'ok' }>,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  get status(): number | undefined {
    return this.outcome.kind === 'refused' ? this.outcome.status : undefined;
  }
}

interface Hooks {
  onRequest(method: string, path: string): void;
  onReply(body: string): void;
  onFailure(message: string): void;
}

const NO_HOOKS: Hooks = { onRequest() {}, onReply() {}, onFailure() {} };

/**
 * The client for the organiser's back end. It does not judge replies beyond
 * the 200-299 rule: the calling screen reads the status and the body. A failed
 * request never reaches the caller as an error; it hands back the empty reply.
 */
export class ServiceList {
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch | undefined;
  private hooks: Hooks = NO_HOOKS;

  constructor(options: ServiceListOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings.backendUrl;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetchImpl = options.fetch;
    this.initializeInterceptors();
  }

  /** Installs the logging hook: one debug line per request, reply and failure. */
  initializeInterceptors(): void {
    this.hooks = {
      onRequest: (method, path) => debugLog(`${method.toUpperCase()} ${path}`),
      onReply: (body) => debugLog(body),
      onFailure: (message) => debugLog(message),
    };
  }

  /** Sign-in for one event. */
  postLogin(email: string, eventId: string): Promise<ServiceReply> {
    const body = { email, eventId: { eventId } };
    debugLog('', body);
    return this.send('POST', LOGIN_PATH, body);
  }

  /** The e-mail check; build the path with `checkEmailPath`. */
  getCheckEmail(path: string): Promise<ServiceReply> {
    return this.send('GET', path);
  }

  postRegistration(
    companyName: string,
    designation: string,
    email: string,
    eventId: string,
    participantFirstName: string,
    phoneNumber: string,
    presenter: string,
    teamName: string,
  ): Promise<ServiceReply> {
    const body = {
      companyId: { companyId: settings.companyId },
      companyName,
      designation,
      email,
      eventId: { eventId },
      participantFirstName,
      phoneNumber,
      presenter,
      teamName,
    };
    return this.send('POST', REGISTRATION_PATH, body);
  }

  private async send(method: string, path: string, body?: object): Promise<ServiceReply> {
    const init: RequestInit = { method, headers: JSON_HEADERS };
    if (body !== undefined) init.body = JSON.stringify(body);
    let reply: ServiceReply;
    try {
      reply = await this.exchange(path, init);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      debugLog('Request failed: ', error.message);
      const empty: ServiceReply = {};
      OUTCOMES.set(empty, error.outcome);
      return empty;
    }
    OUTCOMES.set(reply, { kind: 'ok' });
    return reply;
  }

  /** One request; every failure of the exchange comes out as `HttpFailure`. */
  private async exchange(path: string, init: RequestInit): Promise<ServiceReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    this.hooks.onRequest(init.method ?? 'GET', path);
    try {
      const doFetch = this.fetchImpl ?? fetch;
      const response = await doFetch(this.baseUrl + path, { ...init, signal: controller.signal });
      const text = await response.text();
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure(`Request failed with status code ${response.status}`, {
          kind: 'refused',
          status: response.status,
          reason: refusalReason(text),
        });
      }
      this.hooks.onReply(text);
      return { status: response.status, body: text };
    } catch (error) {
      const failure =
        error instanceof HttpFailure
          ? error
          : timedOut
            ? new HttpFailure(`No answer within ${this.timeoutMs} ms`, { kind: 'timeout' })
            : new HttpFailure(errorText(error), { kind: 'offline' });
      this.hooks.onFailure(failure.message);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}
