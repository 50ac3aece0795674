import { errorText } from '@/lib/errors';
import {
  StoreValueError,
  decodeFields,
  encodeFields,
  encodeValue,
  fieldPath,
  type StoreValue,
} from '@/lib/storeValues';

/*
 * The live store's REST protocol, spoken over `fetch`: a document is read
 * with one batchGet and written with one commit, each call one request and
 * no retries (the outboxes decide about sending again). That is all the app
 * asks of the store, and it is the same protocol the hosted store, its
 * emulator and the local stack answer.
 */

export { Timestamp } from '@/lib/storeValues';

export interface StoreConfig {
  apiKey: string;
  projectId: string;
  appId: string;
}

/** Where a request's credentials come from: the participant's sign-in, App Check. */
export interface RequestCredentials {
  /** "Bearer …", or null to go without. Rejects when a token cannot be had now. */
  authorization(): Promise<string | null>;
  /** The store refused the credentials sent: the next request fetches fresh ones. */
  refused(): void;
}

export type AppCheckToken = () => Promise<string | null>;

const HOSTED_ORIGIN = 'https://firestore.googleapis.com';

export class Firestore {
  private origin = HOSTED_ORIGIN;
  credentials: RequestCredentials | null = null;
  appCheck: AppCheckToken | null = null;
  readonly database: string;

  constructor(
    readonly name: string,
    readonly config: StoreConfig,
  ) {
    this.database = `projects/${config.projectId}/databases/(default)`;
  }

  /** Points the client at a store on this machine (the emulator or the local stack). */
  connectEmulator(host: string, port: number): void {
    this.origin = `http://${host}:${port}`;
  }

  /** "host:port" of the store this client talks to. */
  get host(): string {
    return this.origin.replace(/^https?:\/\//, '');
  }

  /** The store's full name of a document path. */
  documentName(path: string): string {
    return `${this.database}/documents/${path}`;
  }

  endpoint(method: 'batchGet' | 'commit'): string {
    const key = encodeURIComponent(this.config.apiKey);
    return `${this.origin}/v1/${this.database}/documents:${method}?key=${key}`;
  }
}

/**
 * A failed call, with the store's error kind ("aborted", "permission-denied",
 * ...) read from the answer's HTTP status as the SDK reads it, so that the
 * outboxes' resend decisions stay those they were written for.
 */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StoreError';
  }
}

const STATUS_CODES: Readonly<Record<number, string>> = {
  400: 'failed-precondition',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  416: 'out-of-range',
  429: 'resource-exhausted',
  499: 'cancelled',
  500: 'unknown',
  501: 'unimplemented',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function malformed(message: string): StoreError {
  // Not among the kinds sent again: the same request would get the same answer.
  return new StoreError('data-loss', `Malformed answer from the live store: ${message}`);
}

/** A path in one store client's database. */
abstract class Reference {
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

export class CollectionReference extends Reference {
  readonly type = 'collection';
}

export class DocumentReference extends Reference {
  readonly type = 'document';

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

function joinPath(base: string | null, path: string, segments: readonly string[]): string[] {
  const parts = [...(base === null ? [] : base.split('/')), ...path.split('/')];
  for (const segment of segments) parts.push(...segment.split('/'));
  if (parts.some((part) => part === '')) throw invalid(`Empty segment in the path "${path}"`);
  return parts;
}

const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 letters and digits, drawn evenly: the same form as the SDK's document ids. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
      crypto.getRandomValues(bytes);
    } else {
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
    }
    // 248 is the largest multiple of 62 below 256: no letter comes up more often.
    for (const byte of bytes) if (byte < 248 && id.length < 20) id += ID_LETTERS[byte % 62];
  }
  return id;
}

export function collection(
  parent: Firestore | DocumentReference,
  path: string,
  ...segments: string[]
): CollectionReference {
  const store = parent instanceof Firestore ? parent : parent.firestore;
  const parts = joinPath(parent instanceof Firestore ? null : parent.path, path, segments);
  if (parts.length % 2 === 0) throw invalid(`"${parts.join('/')}" names a document`);
  return new CollectionReference(store, parts.join('/'));
}

/** A document by its path, or a new one with a fresh id in the given collection. */
export function doc(
  parent: Firestore | CollectionReference,
  path?: string,
  ...segments: string[]
): DocumentReference {
  const store = parent instanceof Firestore ? parent : parent.firestore;
  const base = parent instanceof Firestore ? null : parent.path;
  const parts = joinPath(base, path ?? newDocumentId(), segments);
  if (parts.length % 2 === 1) throw invalid(`"${parts.join('/')}" names a collection`);
  return new DocumentReference(store, parts.join('/'));
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: Record<string, unknown> | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.fields !== undefined;
  }

  data(): Record<string, unknown> | undefined {
    return this.fields === undefined ? undefined : { ...this.fields };
  }

  get(field: string): unknown {
    return this.fields?.[field];
  }
}

/** A value the store works out itself when it applies the write. */
class FieldTransform {
  constructor(readonly wire: Record<string, unknown>) {}
}

export type { FieldTransform };

export function serverTimestamp(): FieldTransform {
  return new FieldTransform({ setToServerValue: 'REQUEST_TIME' });
}

export function increment(by: number): FieldTransform {
  return new FieldTransform({ increment: encodeValue(by) });
}

/** A document's fields as the app writes them. */
export type DocumentData = object;

type Write = UpdateWrite | { delete: string };

interface UpdateWrite {
  update: { name: string; fields: Record<string, StoreValue> };
  updateMask?: { fieldPaths: string[] };
  updateTransforms?: Record<string, unknown>[];
  currentDocument?: { exists: boolean };
}

function containsTransform(value: unknown): boolean {
  if (value instanceof FieldTransform) return true;
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(containsTransform);
}

function writeOf(ref: DocumentReference, data: DocumentData, asUpdate: boolean): Write {
  const plain: Record<string, unknown> = {};
  const transforms: Record<string, unknown>[] = [];
  for (const [name, value] of Object.entries(data) as [string, unknown][]) {
    if (asUpdate && name.includes('.')) throw invalid(`Nested field "${name}" in an update`);
    if (value instanceof FieldTransform) {
      transforms.push({ fieldPath: fieldPath(name), ...value.wire });
    } else if (containsTransform(value)) {
      throw invalid(`A store-made value is nested in "${name}"`);
    } else if (value !== undefined) {
      plain[name] = value;
    }
  }
  let fields: Record<string, StoreValue>;
  try {
    fields = encodeFields(plain);
  } catch (error) {
    throw error instanceof StoreValueError ? invalid(error.message) : error;
  }
  const write: UpdateWrite = { update: { name: ref.firestore.documentName(ref.path), fields } };
  if (asUpdate) {
    write.updateMask = { fieldPaths: Object.keys(plain).map(fieldPath) };
    write.currentDocument = { exists: true };
  }
  if (transforms.length > 0) write.updateTransforms = transforms;
  return write;
}

async function headersFor(store: Firestore): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'content-type': 'text/plain' };
  const [authorization, appCheck] = await Promise.all([
    store.credentials?.authorization() ?? null,
    store.appCheck?.() ?? null,
  ]);
  if (authorization !== null) headers.authorization = authorization;
  if (appCheck !== null) headers['x-firebase-appcheck'] = appCheck;
  return headers;
}

async function failureOf(store: Firestore, response: Response): Promise<StoreError> {
  let message = response.statusText || `HTTP ${response.status}`;
  try {
    const body = (await response.json()) as { error?: { message?: unknown } };
    if (typeof body.error?.message === 'string') message = body.error.message;
  } catch {
    // An answer without a JSON body: the status says enough.
  }
  if (response.status === 401) store.credentials?.refused();
  return new StoreError(STATUS_CODES[response.status] ?? 'unknown', message);
}

async function call(store: Firestore, method: 'batchGet' | 'commit', body: unknown) {
  let headers: Record<string, string>;
  try {
    headers = await headersFor(store);
  } catch (error) {
    // The sign-in could not be renewed now; it will be by a later send.
    throw new StoreError('unauthenticated', errorText(error), { cause: error });
  }
  let response: Response;
  try {
    response = await fetch(store.endpoint(method), {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new StoreError('unknown', errorText(error) || 'fetch failed', { cause: error });
  }
  if (!response.ok) throw await failureOf(store, response);
  try {
    return (await response.json()) as unknown;
  } catch (error) {
    throw new StoreError('unavailable', `The answer was cut short: ${errorText(error)}`);
  }
}

function readFound(ref: DocumentReference, found: unknown): DocumentSnapshot {
  if (typeof found !== 'object' || found === null) throw malformed('a document that is not one');
  const { name, fields, updateTime } = found as Record<string, unknown>;
  if (name !== ref.firestore.documentName(ref.path) || typeof updateTime !== 'string') {
    throw malformed('a document not asked for, or without its time');
  }
  try {
    return new DocumentSnapshot(ref, decodeFields(fields ?? {}));
  } catch (error) {
    throw malformed(errorText(error));
  }
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const name = ref.firestore.documentName(ref.path);
  const answer = await call(ref.firestore, 'batchGet', { documents: [name] });
  if (!Array.isArray(answer)) throw malformed('not a list');
  for (const entry of answer as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { found, missing, readTime } = entry as Record<string, unknown>;
    if (found !== undefined) return readFound(ref, found);
    if (missing === name && typeof readTime === 'string')
      return new DocumentSnapshot(ref, undefined);
  }
  throw malformed('the document asked for is not in it');
}

async function commit(store: Firestore, writes: Write[]): Promise<void> {
  const answer = await call(store, 'commit', { writes });
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw malformed('not an object');
  }
}

export function setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return commit(ref.firestore, [writeOf(ref, data, false)]);
}

/** Changes the named fields of a document that must exist ("not-found" otherwise). */
export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return commit(ref.firestore, [writeOf(ref, data, true)]);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return commit(ref.firestore, [{ delete: ref.firestore.documentName(ref.path) }]);
}

/** Writes applied together or not at all, in one commit. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private done = false;

  constructor(private readonly store: Firestore) {}

  set(ref: DocumentReference, data: DocumentData): this {
    if (ref.firestore !== this.store) throw invalid('A document of another store client');
    this.writes.push(writeOf(ref, data, false));
    return this;
  }

  commit(): Promise<void> {
    if (this.done) return Promise.reject(invalid('This batch was committed already'));
    this.done = true;
    return commit(this.store, this.writes);
  }
}

export function writeBatch(store: Firestore): WriteBatch {
  return new WriteBatch(store);
}
