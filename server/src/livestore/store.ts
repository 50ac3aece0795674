/*
 * Keeps documents in SQLite and answers batch reads, commits and listings over them. A commit is
 * parsed completely before the database is touched; its writes are then played on working copies
 * in memory, judged by the access rules, and only the final state of each document is stored.
 * Reads and commits draw their times from one increasing clock, so a time handed out by a listing
 * can serve as the start of the next one. Reading by name and committing first make sure the
 * project has its counters; the listings and the organiser's view do not.
 */
import Database from 'better-sqlite3';

import type { Identity } from '../auth/accounts';
import { MESSAGES_PATH, totalPath } from '@shared/livestore/contract';

import { StoreError, invalid } from './errors';
import { fullName, parseDocumentName, type DocumentName } from './names';
import type { RuleAuth } from './boardRules';
import { allowedByRules, permissionDenied } from './rules';
import {
  applyIncrement,
  canonical,
  deleteAt,
  formatMicros,
  getAt,
  normalizeFields,
  normalizeTimestamp,
  normalizeValue,
  parseFieldPath,
  setAt,
  type Fields,
  type Value,
} from './values';
import { isPlainObject } from '../json';
import { openDataFile } from '../lib/sqlite';

export const DEFAULT_PROJECT = 'demo-halvora';
/**
 * Seeding, reset and the organiser's view share these paths, so they speak of the same two
 * documents.
 */
const COUNTER_PATHS = {
  like: totalPath('like'),
  clap: totalPath('clap'),
} as const;

const MAX_WRITES = 500;
const MAX_BATCH_GET = 1000;
/**
 * Measured on the UTF-8 bytes of the fields' JSON, type wrappers such as "integerValue" included;
 * a document of exactly this size is still accepted.
 */
const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface StoredDocument {
  name: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

/**
 * An entry holds either "found" or "missing", and the missing form gives only the full name.
 */
export type BatchGetEntry =
  { found: StoredDocument; readTime: string } | { missing: string; readTime: string };

/**
 * A delete yields an empty object. transformResults appears only when the write had transforms,
 * with one value for each in their order.
 */
export interface WriteResult {
  updateTime?: string;
  transformResults?: Value[];
}

export interface CommitResponse {
  writeResults: WriteResult[];
  commitTime: string;
}

/**
 * A row as SQLite returns it: fields is JSON text still to be parsed, and the two times are whole
 * microseconds since 1970.
 */
interface Row {
  path: string;
  id: string;
  fields: string;
  create_us: number;
  update_us: number;
}

/**
 * Times stay plain microseconds here, so a caller can compare them with readUs and sinceUs without
 * parsing.
 */
export interface ListedDocument {
  id: string;
  /** The collection holding it, relative. */
  parent: string;
  fields: Fields;
  createUs: number;
  updateUs: number;
}

/**
 * A document inside a commit, where null in its place means absent or deleted. One object may
 * stand in both the "before" and "after" maps, so its fields must not be changed in place; edits
 * go to a clone.
 */
interface WorkingDocument {
  fields: Fields;
  createUs: number;
  updateUs: number;
}

/**
 * An unknown key is refused rather than ignored, so a misspelt option cannot pass as a write
 * without that option.
 */
function onlyKeys(value: Record<string, unknown>, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw invalid(`Unknown field "${key}" in ${where}.`);
  }
}

const UNSUPPORTED_REQUEST_FIELDS: Record<string, string> = {
  transaction: 'Transactions are not supported by the local live store.',
  newTransaction: 'Transactions are not supported by the local live store.',
  readTime: 'Reads at a past time are not supported by the local live store.',
  mask: 'Field masks on reads are not supported by the local live store.',
};

/**
 * Runs before onlyKeys, so a request for a transaction gets its own reason instead of the general
 * "Unknown field" message.
 */
function refuseUnsupported(body: Record<string, unknown>): void {
  for (const key of Object.keys(body)) {
    const reason = UNSUPPORTED_REQUEST_FIELDS[key];
    if (reason !== undefined) throw invalid(reason);
  }
}

type Precondition = { exists: boolean } | { updateTime: string } | null;

/**
 * An absent currentDocument and an empty object both give null, meaning no condition.
 */
function parsePrecondition(raw: unknown, where: string): Precondition {
  if (raw === undefined) return null;
  if (!isPlainObject(raw)) throw invalid(`currentDocument in ${where} must be an object.`);
  onlyKeys(raw, ['exists', 'updateTime'], `currentDocument in ${where}`);
  if ('exists' in raw && 'updateTime' in raw) {
    throw invalid(`currentDocument in ${where} may give "exists" or "updateTime", not both.`);
  }
  if ('exists' in raw) {
    if (typeof raw.exists !== 'boolean')
      throw invalid(`currentDocument.exists in ${where} must be true or false.`);
    return { exists: raw.exists };
  }
  // Brought to the normal form here, because checkPrecondition compares the two times as strings.
  if ('updateTime' in raw) return { updateTime: normalizeTimestamp(raw.updateTime, where) };
  return null;
}

type Transform =
  { path: string[]; kind: 'increment'; operand: Value } | { path: string[]; kind: 'requestTime' };

function parseTransforms(raw: unknown, where: string): Transform[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid(`updateTransforms in ${where} must be a list.`);
  return raw.map((item: unknown) => {
    if (!isPlainObject(item)) throw invalid(`A field transform in ${where} must be an object.`);
    const path = parseFieldPath(item.fieldPath, `a field transform in ${where}`);
    // Every key besides fieldPath counts as a transform, so an item with none is refused just like
    // one with two.
    const kinds = Object.keys(item).filter((key) => key !== 'fieldPath');
    if (kinds.length !== 1)
      throw invalid(`A field transform in ${where} must name exactly one transform.`);
    const kind = kinds[0];
    if (kind === 'increment') {
      const operand = normalizeValue(item.increment, `the increment in ${where}`);
      if (!('integerValue' in operand) && !('doubleValue' in operand)) {
        throw invalid(`The increment in ${where} must be an integerValue or a doubleValue.`);
      }
      return { path, kind: 'increment', operand };
    }
    if (kind === 'setToServerValue') {
      if (item.setToServerValue !== 'REQUEST_TIME') {
        throw invalid(`setToServerValue in ${where} must be "REQUEST_TIME".`);
      }
      return { path, kind: 'requestTime' };
    }
    throw invalid(
      `The field transform "${kind}" in ${where} is not supported by the local live store.`,
    );
  });
}

type ParsedWrite =
  | {
      kind: 'update';
      doc: DocumentName;
      fields: Fields;
      /**
       * Null means no mask was sent and the write replaces the whole document. An empty list is
       * different: it selects no field, so the stored fields stay as they are.
       */
      mask: string[][] | null;
      transforms: Transform[];
      precondition: Precondition;
    }
  | { kind: 'delete'; doc: DocumentName; precondition: Precondition };

/**
 * Checks the form of one write without looking at stored data. The index only serves the error
 * messages, which count writes from 0.
 */
function parseWrite(raw: unknown, index: number, project: string): ParsedWrite {
  const where = `write ${index}`;
  if (!isPlainObject(raw)) throw invalid(`${where} must be an object.`);
  if ('transform' in raw || 'verify' in raw) {
    throw invalid(`${where}: this kind of write is not supported by the local live store.`);
  }
  onlyKeys(raw, ['update', 'delete', 'updateMask', 'updateTransforms', 'currentDocument'], where);
  const precondition = parsePrecondition(raw.currentDocument, where);
  // "in" binds tighter than "===", so this compares two booleans: they are equal when both keys
  // are present or both are missing, and either case is refused.
  if ('update' in raw === 'delete' in raw)
    throw invalid(`${where} must hold exactly one of "update" and "delete".`);
  if ('delete' in raw) {
    if ('updateMask' in raw || 'updateTransforms' in raw) {
      throw invalid(`${where}: a delete takes no updateMask or updateTransforms.`);
    }
    return { kind: 'delete', doc: parseDocumentName(raw.delete, project), precondition };
  }
  const update = raw.update;
  if (!isPlainObject(update)) throw invalid(`${where}: "update" must be a document.`);
  // createTime and updateTime are accepted, so a document that was read can be sent back as it is,
  // but their values are dropped: the store sets its own times.
  onlyKeys(update, ['name', 'fields', 'createTime', 'updateTime'], `the document of ${where}`);
  const doc = parseDocumentName(update.name, project);
  const fields = normalizeFields(update.fields ?? {}, where);
  let mask: string[][] | null = null;
  if (raw.updateMask !== undefined) {
    const updateMask = raw.updateMask;
    if (!isPlainObject(updateMask)) throw invalid(`updateMask in ${where} must be an object.`);
    onlyKeys(updateMask, ['fieldPaths'], `updateMask in ${where}`);
    // An updateMask without fieldPaths becomes the empty mask, not the missing one.
    const paths = updateMask.fieldPaths ?? [];
    if (!Array.isArray(paths)) throw invalid(`updateMask.fieldPaths in ${where} must be a list.`);
    mask = paths.map((item: unknown) => parseFieldPath(item, `the updateMask of ${where}`));
  }
  const transforms = parseTransforms(raw.updateTransforms, where);
  return { kind: 'update', doc, fields, mask, transforms, precondition };
}

/**
 * A deep copy, since setAt and deleteAt are then run on the result and a nested map shared with
 * the parsed write or the earlier document would change along with it.
 */
function cloneFields(fields: Fields): Fields {
  return JSON.parse(JSON.stringify(fields)) as Fields;
}

/**
 * "current" is the document as earlier writes of the same commit left it. If the first write
 * creates a document, a second one with exists: false on it fails with ALREADY_EXISTS.
 */
function checkPrecondition(
  precondition: Precondition,
  current: WorkingDocument | null,
  name: string,
  action: 'update' | 'delete',
): void {
  if (precondition === null) return;
  if ('exists' in precondition) {
    if (precondition.exists && current === null) {
      throw new StoreError('NOT_FOUND', `No document to ${action}: ${name}`);
    }
    if (!precondition.exists && current !== null) {
      throw new StoreError('ALREADY_EXISTS', `Document already exists: ${name}`);
    }
    return;
  }
  // A missing document gives null, which equals no time, so an updateTime condition on it fails as
  // well.
  const stored = current === null ? null : normalizeTimestamp(formatMicros(current.updateUs), name);
  if (stored !== precondition.updateTime) {
    throw new StoreError(
      'FAILED_PRECONDITION',
      `The document ${name} was not last updated at ${precondition.updateTime}.`,
    );
  }
}

/**
 * The local live store's documents, one SQLite file. Every commit runs in one
 * transaction, so a commit lands whole or not at all, and commits apply one
 * after another: simultaneous increments all count.
 */
export class LiveStoreData {
  private readonly db: Database.Database;
  /**
   * The last time given out, in microseconds; now() is the only method that moves it on after the
   * constructor.
   */
  private lastMicros = 0;
  /**
   * How many coming commits are still to be refused. It belongs to the store as a whole, not to
   * one project.
   */
  private abortNextCommits = 0;
  /**
   * Projects known in this process to be seeded, which spares a write to seeded_projects on each
   * request. The table remains the lasting record.
   */
  private readonly seeded = new Set<string>();
  private readonly enforceRules: boolean;
  /**
   * Keyed by the SQL text and never emptied, so texts passed to sql() should come from a fixed
   * set, with changing values bound as parameters.
   */
  private readonly statements = new Map<string, Database.Statement>();

  /** `enforceRules`: refuse the client writes that firestore.rules refuses. */
  constructor(dataDir: string, options: { enforceRules?: boolean } = {}) {
    this.enforceRules = options.enforceRules ?? false;
    this.db = openDataFile(dataDir, 'livestore.sqlite');
    // With NORMAL, SQLite syncs to disk less often than with FULL, which makes commits cheaper.
    this.db.pragma('synchronous = NORMAL');
    // documents_by_update has the columns of listPage's filter and order, so a page can be read
    // straight from the index. documents_by_parent does the same for the organiser's list by
    // creation time.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        project TEXT NOT NULL,
        path TEXT NOT NULL,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        fields TEXT NOT NULL,
        create_us INTEGER NOT NULL,
        update_us INTEGER NOT NULL,
        PRIMARY KEY (project, path)
      );
      CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (project, parent, create_us);
      CREATE INDEX IF NOT EXISTS documents_by_update
        ON documents (project, parent, update_us, id);
      CREATE TABLE IF NOT EXISTS seeded_projects (project TEXT PRIMARY KEY);
    `);
    const latest = this.db.prepare('SELECT MAX(update_us) AS latest FROM documents').get() as {
      latest: number | null;
    };
    // Continues from the newest stored time, so later writes sort after the existing ones even if
    // the system clock was set back between two runs. An empty table gives null and starts from 0.
    this.lastMicros = latest.latest ?? 0;
    // Has to come after the tables exist and lastMicros is set, as seeding inserts rows and takes
    // a time.
    this.ensureSeeded(DEFAULT_PROJECT);
  }

  close(): void {
    this.db.close();
  }

  /**
   * A statement prepared once and kept: preparing took about a tenth of the
   * store's time under a thousand clients' load.
   */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Strictly increasing store times, so update times order the writes. */
  private now(): number {
    // If the last time was 5000000 and the clock still reads 5000 ms, the two candidates are
    // 5000000 and 5000001, and the larger one is given out. Present-day microseconds, about
    // 1.7e15, still fit a number exactly.
    this.lastMicros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    return this.lastMicros;
  }

  /**
   * A project's two counters are made the first time the project is used
   * (the default one at the first start), each with count 0. Existing
   * documents are never overwritten, and counters removed later stay removed.
   */
  ensureSeeded(project: string): void {
    if (this.seeded.has(project)) return;
    const seed = this.db.transaction(() => {
      const marked = this.db
        .prepare('INSERT OR IGNORE INTO seeded_projects (project) VALUES (?)')
        .run(project);
      // No change means the project was marked in an earlier run. The mark decides, not the
      // presence of the counters, which is why a deleted counter does not come back.
      if (marked.changes === 0) return;
      const at = this.now();
      for (const counterPath of Object.values(COUNTER_PATHS)) {
        this.insertIfMissing(project, counterPath, { count: { integerValue: '0' } }, at);
      }
    });
    seed();
    // Added only after the transaction has succeeded; if seeding throws, the next use of the
    // project tries again.
    this.seeded.add(project);
  }

  /**
   * Splits the path for the columns the listings search: "a/b/c/d" gets the parent "a/b/c" and the
   * id "d". An existing row is left untouched, and a new one has equal create and update times.
   */
  private insertIfMissing(project: string, docPath: string, fields: Fields, at: number): void {
    const segments = docPath.split('/');
    this.sql(
      `INSERT OR IGNORE INTO documents (project, path, parent, id, fields, create_us, update_us)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      project,
      docPath,
      segments.slice(0, -1).join('/'),
      segments[segments.length - 1],
      JSON.stringify(fields),
      at,
      at,
    );
  }

  /**
   * Parses the JSON anew on each call, so two loads of one document share no objects.
   */
  private load(project: string, docPath: string): WorkingDocument | null {
    const row = this.sql(
      'SELECT path, id, fields, create_us, update_us FROM documents WHERE project = ? AND path = ?',
    ).get(project, docPath) as Row | undefined;
    if (row === undefined) return null;
    return {
      fields: JSON.parse(row.fields) as Fields,
      createUs: row.create_us,
      updateUs: row.update_us,
    };
  }

  batchGet(project: string, body: unknown): BatchGetEntry[] {
    if (!isPlainObject(body)) throw invalid('The request body must be a JSON object.');
    refuseUnsupported(body);
    onlyKeys(body, ['documents'], 'the batchGet request');
    const names = body.documents;
    if (!Array.isArray(names)) throw invalid('"documents" must be a list of document names.');
    if (names.length > MAX_BATCH_GET)
      throw invalid(`At most ${MAX_BATCH_GET} documents may be read at once.`);
    // One malformed name refuses the whole request before anything is read.
    const docs = names.map((name: unknown) => parseDocumentName(name, project));
    this.ensureSeeded(project);
    // One transaction and one readTime for the whole batch, so the entries describe the same
    // moment.
    const read = this.db.transaction(() => {
      const readTime = formatMicros(this.now());
      const seen = new Set<string>();
      const entries: BatchGetEntry[] = [];
      for (const doc of docs) {
        // A name asked for twice is answered once, at its first place, so there can be fewer
        // entries than names.
        if (seen.has(doc.path)) continue;
        seen.add(doc.path);
        const name = fullName(project, doc.path);
        const current = this.load(project, doc.path);
        if (current === null) entries.push({ missing: name, readTime });
        else {
          entries.push({
            found: {
              name,
              fields: current.fields,
              createTime: formatMicros(current.createUs),
              updateTime: formatMicros(current.updateUs),
            },
            readTime,
          });
        }
      }
      return entries;
    });
    return read();
  }

  /**
   * `owner`: a write made with the project's own credentials (the counter
   * aggregator), which the access rules do not govern.
   */
  commit(
    project: string,
    body: unknown,
    options: { owner?: boolean; auth?: Identity | null } = {},
  ): CommitResponse {
    if (!isPlainObject(body)) throw invalid('The request body must be a JSON object.');
    refuseUnsupported(body);
    onlyKeys(body, ['writes'], 'the commit request');
    const rawWrites = body.writes ?? [];
    if (!Array.isArray(rawWrites)) throw invalid('"writes" must be a list.');
    if (rawWrites.length > MAX_WRITES)
      throw invalid(`A commit may hold at most ${MAX_WRITES} writes.`);
    // Parsing comes before the transaction, so a malformed write in any position refuses the
    // commit while nothing has been applied.
    const writes = rawWrites.map((raw: unknown, index: number) => parseWrite(raw, index, project));
    this.ensureSeeded(project);
    // Malformed commits have already been refused above, and owner commits and empty ones are
    // passed over, so none of these uses up a planned abort.
    if (options.owner !== true && writes.length > 0 && this.abortNextCommits > 0) {
      this.abortNextCommits -= 1;
      throw new StoreError('ABORTED', 'Transaction lock timeout.');
    }
    // The owner flag wins over any identity given; without either, the writer is null and counts
    // as not signed in. An exception inside the function rolls the transaction back.
    const run = this.db.transaction(() =>
      this.applyWrites(project, writes, options.owner === true ? 'owner' : (options.auth ?? null)),
    );
    return run();
  }

  /**
   * The documents directly in a collection that were written at or after
   * `sinceUs` (all of them when null), and the store time of the read.
   */
  listCollection(
    project: string,
    parent: string,
    sinceUs: number | null,
  ): { readUs: number; docs: ListedDocument[] } {
    // The returned readUs can be the next sinceUs: a later write gets a greater time, so none is
    // missed. Deleted documents have no row left and simply do not appear.
    return this.listWhere(project, 'parent = ?', parent, sinceUs);
  }

  /**
   * The documents of every collection named `collectionId` under `under`
   * (a collection group below one path) written at or after `sinceUs`.
   */
  listCollectionGroup(
    project: string,
    under: string,
    collectionId: string,
    sinceUs: number | null,
  ): { readUs: number; docs: ListedDocument[] } {
    // In LIKE, "_" stands for any character and "%" for any run of them, so both are escaped:
    // "a_b" becomes "a\_b/" before the final "%". The added slash keeps "a_b" from matching the
    // neighbour "a_bc".
    const escaped = `${under}/`.replace(/[\\%_]/g, '\\$&');
    return this.listWhere(
      project,
      `parent LIKE ? ESCAPE '\\' AND parent LIKE ? ESCAPE '\\'`,
      [`${escaped}%`, `%/${collectionId.replace(/[\\%_]/g, '\\$&')}`],
      sinceUs,
    );
  }

  /**
   * The condition becomes part of the SQL text, so callers pass fixed text with placeholders and
   * put the values into params, in the order of those placeholders.
   */
  private listWhere(
    project: string,
    condition: string,
    params: string | string[],
    sinceUs: number | null,
  ): { readUs: number; docs: ListedDocument[] } {
    const read = this.db.transaction(() => {
      // Taken before the select in the same transaction, so every row returned was written at a
      // time below readUs.
      const readUs = this.now();
      const rows = this.sql(
        `SELECT path, id, parent, fields, create_us, update_us FROM documents
           WHERE project = ? AND ${condition} AND update_us >= ?`,
      ).all(project, ...[params].flat(), sinceUs ?? 0) as (Row & { parent: string })[];
      return {
        readUs,
        docs: rows.map((row) => ({
          id: row.id,
          parent: row.parent,
          fields: JSON.parse(row.fields) as Fields,
          createUs: row.create_us,
          updateUs: row.update_us,
        })),
      };
    });
    return read();
  }

  /**
   * A page of the documents directly in a collection written at or after
   * `sinceUs`, in the order of their update time, from after `after`: what a
   * reader of a large collection takes in pieces, letting others in between.
   */
  listPage(
    project: string,
    parent: string,
    sinceUs: number | null,
    after: { updateUs: number; id: string } | null,
    limit: number,
  ): { readUs: number; docs: { id: string; fields: Fields; updateUs: number }[] } {
    const read = this.db.transaction(() => {
      const readUs = this.now();
      // Documents of one commit share an update time, so the id breaks the tie. After (100, "b")
      // the next page skips (100, "a"), takes (100, "c") and goes on to (101, "a"). A document
      // changed between two pages moves to a later place and may be met a second time.
      const rows = (
        after === null
          ? this.sql(
              `SELECT path, id, fields, create_us, update_us FROM documents
                 WHERE project = ? AND parent = ? AND update_us >= ?
                 ORDER BY update_us, id LIMIT ?`,
            ).all(project, parent, sinceUs ?? 0, limit)
          : this.sql(
              `SELECT path, id, fields, create_us, update_us FROM documents
                 WHERE project = ? AND parent = ? AND update_us >= ?
                   AND (update_us > ? OR (update_us = ? AND id > ?))
                 ORDER BY update_us, id LIMIT ?`,
            ).all(project, parent, sinceUs ?? 0, after.updateUs, after.updateUs, after.id, limit)
      ) as Row[];
      return {
        readUs,
        docs: rows.map((row) => ({
          id: row.id,
          fields: JSON.parse(row.fields) as Fields,
          updateUs: row.update_us,
        })),
      };
    });
    return read();
  }

  /** `writer`: the project's owner, or the signed-in participant (null when nobody signed in). */
  private applyWrites(
    project: string,
    writes: ParsedWrite[],
    writer: 'owner' | Identity | null,
  ): CommitResponse {
    // One time for the whole commit. REQUEST_TIME fields receive the same string the access rules
    // get as requestTime, and the rules for shards and asker records compare the two for equality.
    const commitUs = this.now();
    const commitTime = formatMicros(commitUs);
    const working = new Map<string, WorkingDocument | null>();
    const current = (docPath: string): WorkingDocument | null => {
      // Asks has() and not the value, because null is a valid entry: reloading it would bring back
      // a document that an earlier write of this commit deleted.
      if (!working.has(docPath)) working.set(docPath, this.load(project, docPath));
      return working.get(docPath) ?? null;
    };
    // Keeps the parsed name, whose parent and id are needed for the insert. A document written
    // several times has one entry here and is stored once.
    const touched = new Map<string, DocumentName>();
    /** Each touched document as it was before the commit, for the access rules. */
    const original = new Map<string, WorkingDocument | null>();
    const writeResults: WriteResult[] = [];
    // The access rules answer first, as the hosted store's do: a client
    // learns nothing of a document it may not write. So a failed
    // precondition is told only once the rules have let the commit through.
    let preconditionFailure: unknown = null;
    const precondition = (check: () => void) => {
      try {
        check();
      } catch (error) {
        // The rules do not apply to the owner, so nothing has to be held back and the failure ends
        // the commit at once.
        if (writer === 'owner') throw error;
        // Only the first failure is kept. The loop goes on, so the rules can judge the commit's
        // full outcome before this error is thrown.
        preconditionFailure ??= error;
      }
    };

    for (const write of writes) {
      const name = fullName(project, write.doc.path);
      const before = current(write.doc.path);
      // Set on the first write only; at a second write of the same document, "before" already
      // holds the result of the first.
      if (!original.has(write.doc.path)) original.set(write.doc.path, before);
      if (write.kind === 'delete') {
        precondition(() => checkPrecondition(write.precondition, before, name, 'delete'));
        // The null stays visible to later writes: an update after this delete starts from an
        // absent document.
        working.set(write.doc.path, null);
        touched.set(write.doc.path, write.doc);
        writeResults.push({});
        continue;
      }
      let fields: Fields;
      if (write.mask === null) fields = cloneFields(write.fields);
      else {
        fields = before === null ? {} : cloneFields(before.fields);
        // With {a: 1, b: 2} stored, a write of {a: 5, c: 9} under the mask [a, b] leaves {a: 5}: b
        // is masked but not sent, so it is deleted, and c is sent but not masked, so it is
        // ignored.
        for (const fieldPath of write.mask) {
          const value = getAt(write.fields, fieldPath);
          if (value === undefined) deleteAt(fields, fieldPath);
          else setAt(fields, fieldPath, value);
        }
      }
      const transformResults: Value[] = [];
      // Transforms run after the mask, each on the result of the one before, so two increments of
      // the same field in one write both count.
      for (const transform of write.transforms) {
        const value: Value =
          transform.kind === 'increment'
            ? applyIncrement(getAt(fields, transform.path), transform.operand)
            : { timestampValue: commitTime };
        setAt(fields, transform.path, value);
        transformResults.push(value);
      }
      // Checked after the transforms, so the fields they add are included in the size.
      if (Buffer.byteLength(JSON.stringify(fields), 'utf8') > MAX_DOCUMENT_BYTES) {
        throw invalid(`Document ${name} would be larger than ${MAX_DOCUMENT_BYTES} bytes.`);
      }
      precondition(() => checkPrecondition(write.precondition, before, name, 'update'));
      // A write that changes nothing keeps the document's update time, so an
      // identical resend is a no-op.
      const unchanged = before !== null && canonical(before.fields) === canonical(fields);
      // A changed document keeps its create time; one that was absent, or deleted earlier in this
      // commit, gets the commit's time for both.
      const after: WorkingDocument = unchanged
        ? before
        : { fields, createUs: before?.createUs ?? commitUs, updateUs: commitUs };
      working.set(write.doc.path, after);
      touched.set(write.doc.path, write.doc);
      // For an unchanged document this reports the old update time, which can lie before
      // commitTime.
      writeResults.push({
        updateTime: formatMicros(after.updateUs),
        ...(write.transforms.length > 0 ? { transformResults } : {}),
      });
    }

    if (writer !== 'owner') {
      // Throws before the held-back precondition is looked at, so a refusal by the rules takes
      // precedence. It must also run before the statements below, because its lookups read the
      // database as the state before the commit.
      this.checkRules(project, original, working, writer, commitTime);
      if (preconditionFailure !== null) throw preconditionFailure;
    }

    // create_us is overwritten too: a delete followed by an update in one commit meets the old row
    // here but carries a new create time.
    const upsert = this.sql(
      `INSERT INTO documents (project, path, parent, id, fields, create_us, update_us)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (project, path) DO UPDATE SET
         fields = excluded.fields, create_us = excluded.create_us, update_us = excluded.update_us`,
    );
    const remove = this.sql('DELETE FROM documents WHERE project = ? AND path = ?');
    for (const [docPath, doc] of touched) {
      const final = working.get(docPath) ?? null;
      // Covers a document created and deleted within the same commit as well; the DELETE then
      // finds no row and does nothing.
      if (final === null) remove.run(project, docPath);
      else
        upsert.run(
          project,
          docPath,
          doc.parent,
          doc.id,
          JSON.stringify(final.fields),
          final.createUs,
          final.updateUs,
        );
    }
    return { writeResults, commitTime };
  }

  /** Each document the commit touched, from what it was to what the whole commit leaves. */
  private checkRules(
    project: string,
    original: Map<string, WorkingDocument | null>,
    working: Map<string, WorkingDocument | null>,
    identity: Identity | null,
    requestTime: string,
  ): void {
    // With the rules switched off nobody is refused here, but a failed precondition is still
    // thrown by the caller afterwards.
    if (!this.enforceRules) return;
    // Shaped like request.auth in the hosted rules, where the sign-in provider lies under
    // token.firebase.
    const auth: RuleAuth | null =
      identity === null
        ? null
        : { uid: identity.uid, token: { firebase: { sign_in_provider: identity.signInProvider } } };
    const get = (docPath: string): Fields | null => {
      if (original.has(docPath)) return original.get(docPath)?.fields ?? null;
      return this.load(project, docPath)?.fields ?? null;
    };
    // A document the commit does not touch is the same before and after, so loading the stored row
    // is right here too. A deleted one is in the map with null and is not loaded.
    const getAfter = (docPath: string): Fields | null => {
      if (working.has(docPath)) return working.get(docPath)?.fields ?? null;
      return this.load(project, docPath)?.fields ?? null;
    };
    // Goes through documents, not writes, so several writes of one document are judged as a single
    // change. One refusal throws and undoes the whole commit.
    for (const [docPath, before] of original) {
      const after = working.get(docPath)?.fields ?? null;
      const request = { path: docPath, before: before?.fields ?? null, after, requestTime, auth };
      if (!allowedByRules({ ...request, get, getAfter })) throw permissionDenied();
    }
  }

  /** The organiser's view: the two counts and the questions, newest first. */
  state(project: string): {
    like: Value | null;
    clap: Value | null;
    messages: { id: string; fields: Fields; createTime: string }[];
  } {
    // Gives null both when the counter document is missing and when it has no count field.
    const count = (docPath: string): Value | null =>
      this.load(project, docPath)?.fields.count ?? null;
    // Questions created in the same commit share a create time; sorting by id as well keeps their
    // order the same from one read to the next.
    const rows = this.db
      .prepare(
        `SELECT path, id, fields, create_us, update_us FROM documents
         WHERE project = ? AND parent = ? ORDER BY create_us DESC, id DESC`,
      )
      .all(project, MESSAGES_PATH) as Row[];
    return {
      like: count(COUNTER_PATHS.like),
      clap: count(COUNTER_PATHS.clap),
      messages: rows.map((row) => ({
        id: row.id,
        fields: JSON.parse(row.fields) as Fields,
        createTime: formatMicros(row.create_us),
      })),
    };
  }

  /** Tests: empties the project and sets the counters (or leaves them out). */
  reset(project: string, options: { like: number; clap: number; missingCounters: boolean }): void {
    const run = this.db.transaction(() => {
      this.db.prepare('DELETE FROM documents WHERE project = ?').run(project);
      // Marks the project as seeded even when the counters are left out; otherwise the next commit
      // or batch read would create them again.
      this.db.prepare('INSERT OR IGNORE INTO seeded_projects (project) VALUES (?)').run(project);
      this.seeded.add(project);
      if (options.missingCounters) return;
      const at = this.now();
      this.insertIfMissing(
        project,
        COUNTER_PATHS.like,
        { count: { integerValue: String(options.like) } },
        at,
      );
      this.insertIfMissing(
        project,
        COUNTER_PATHS.clap,
        { count: { integerValue: String(options.clap) } },
        at,
      );
    });
    run();
    // Planned aborts left over from an earlier test are dropped as well.
    this.abortNextCommits = 0;
  }

  /** Tests: the next `count` commits are answered ABORTED and not applied. */
  abortCommits(count: number): void {
    // Replaces the remaining number instead of adding to it, so 0 cancels the aborts still
    // planned.
    this.abortNextCommits = count;
  }
}
