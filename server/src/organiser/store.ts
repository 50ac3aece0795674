/*
 * Keeps the event catalogue and the participants in one SQLite file and answers the organiser's
 * routes from it, synchronously. The constructor creates the tables, prepares the statements and
 * seeds a new file with the sample events; the methods then run those statements. Writes of
 * several steps run in a transaction, so a failure leaves the earlier data in place. Catalogue
 * changes also raise an in-memory counter that the cached catalogue bodies compare against.
 */
import Database from 'better-sqlite3';

import { EVENT_FIELDS, type EventRecord, type Registration } from './model';
import { sampleEvents } from './seed';
import { openDataFile } from '../lib/sqlite';

const SCHEMA_VERSION = 1;

// Column names come from the constant list above, never from a request.
const EVENT_COLUMNS = EVENT_FIELDS.join(', ');
/**
 * Binding is by property name, so an event needs every field as a key, with null for an empty one;
 * checkCatalogue fills in those nulls.
 */
const EVENT_PARAMS = EVENT_FIELDS.map((field) => `@${field}`).join(', ');

/**
 * IF NOT EXISTS leaves the tables of an existing file untouched, so a column added here reaches
 * new files only. Nothing ties registeredForEventId to the events table: participants stay when
 * the catalogue is replaced.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS events (
  seq INTEGER PRIMARY KEY,
  eventId TEXT NOT NULL UNIQUE,
  eventName TEXT, firstPara TEXT, secondPara TEXT, thirdPara TEXT,
  mobMainImage TEXT, mobCauroselImage1 TEXT, mobCauroselImage2 TEXT,
  mobCauroselImage3 TEXT, mobCauroselImage4 TEXT,
  mobMainEventVideoId TEXT, mobMainPageVideoId TEXT,
  startDate INTEGER, endDate INTEGER, eventVenue TEXT
);
CREATE TABLE IF NOT EXISTS participants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- One registration per address, whatever its letter case.
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  participantFirstName TEXT NOT NULL,
  companyId TEXT NOT NULL,
  companyName TEXT NOT NULL,
  designation TEXT NOT NULL,
  phoneNumber TEXT NOT NULL,
  presenter TEXT NOT NULL,
  teamName TEXT NOT NULL,
  registeredForEventId TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
`;

export interface ParticipantRecord extends Registration {
  id: number;
}

/**
 * A participants row as stored. SELECT * and RETURNING * also bring back createdAt, which this
 * type leaves out.
 */
interface ParticipantRow {
  id: number;
  email: string;
  participantFirstName: string;
  companyId: string;
  companyName: string;
  designation: string;
  phoneNumber: string;
  presenter: string;
  teamName: string;
  registeredForEventId: string;
}

export type RegisterResult =
  | { outcome: 'registered'; participant: ParticipantRecord }
  | { outcome: 'unknown-event' }
  | { outcome: 'already-registered' };

/** The organiser's data in one SQLite file; every statement is prepared once. */
export class OrganiserStore {
  private readonly db: Database.Database;
  private readonly statements;
  /**
   * Lives in memory only: it starts at 0 with each instance, and seeding a new file makes it 1.
   */
  private eventsChanges = 0;

  constructor(dataDir: string) {
    this.db = openDataFile(dataDir, 'organiser.sqlite');
    this.db.exec(SCHEMA);
    this.statements = {
      events: this.db.prepare<[], EventRecord>(`SELECT ${EVENT_COLUMNS} FROM events ORDER BY seq`),
      eventExists: this.db.prepare<[string], { eventId: string }>(
        'SELECT eventId FROM events WHERE eventId = ?',
      ),
      insertEvent: this.db.prepare<[EventRecord]>(
        `INSERT INTO events (${EVENT_COLUMNS}) VALUES (${EVENT_PARAMS})`,
      ),
      deleteEvents: this.db.prepare('DELETE FROM events'),
      participantByEmail: this.db.prepare<[string], ParticipantRow>(
        'SELECT * FROM participants WHERE email = ?',
      ),
      insertParticipant: this.db.prepare<
        [Omit<ParticipantRow, 'id'> & { createdAt: number }],
        ParticipantRow
      >(
        `INSERT INTO participants (email, participantFirstName, companyId, companyName,
           designation, phoneNumber, presenter, teamName, registeredForEventId, createdAt)
         VALUES (@email, @participantFirstName, @companyId, @companyName,
           @designation, @phoneNumber, @presenter, @teamName, @registeredForEventId, @createdAt)
         RETURNING *`,
      ),
      deleteParticipants: this.db.prepare('DELETE FROM participants'),
      resetIds: this.db.prepare("DELETE FROM sqlite_sequence WHERE name = 'participants'"),
    };
    // A new SQLite file has user_version 0. The version is written after the seeding, so an
    // interrupted first start seeds again, and a later start keeps the catalogue and its dates as
    // they are.
    if (this.db.pragma('user_version', { simple: true }) === 0) {
      this.replaceEvents(sampleEvents());
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }
  }

  /** Counts the changes of the catalogue, so that what is kept of it can tell when it is stale. */
  get eventsVersion(): number {
    return this.eventsChanges;
  }

  listEvents(): EventRecord[] {
    return this.statements.events.all();
  }

  hasEvent(eventId: string): boolean {
    return this.statements.eventExists.get(eventId) !== undefined;
  }

  /** Replaces the whole catalogue in one transaction, keeping the given order. */
  replaceEvents(events: readonly EventRecord[]): void {
    // seq follows the order of insertion, which is the order listEvents returns. Called from
    // reset, this transaction nests as a savepoint of the outer one.
    this.db.transaction(() => {
      this.statements.deleteEvents.run();
      for (const event of events) this.statements.insertEvent.run(event);
    })();
    // Reached only when the transaction did not throw, so a refused event leaves the version
    // unchanged.
    this.eventsChanges += 1;
  }

  /**
   * The column's NOCASE collation governs the comparison: "ANA" finds "ana". It folds the ASCII
   * letters only.
   */
  findParticipant(email: string): ParticipantRecord | undefined {
    const row = this.statements.participantByEmail.get(email);
    return row && toParticipant(row);
  }

  register(registration: Registration): RegisterResult {
    return this.db.transaction((): RegisterResult => {
      if (!this.hasEvent(registration.eventId)) return { outcome: 'unknown-event' };
      // Looking first turns a duplicate into an outcome the route answers with 409; the UNIQUE
      // constraint alone would throw.
      if (this.statements.participantByEmail.get(registration.email)) {
        return { outcome: 'already-registered' };
      }
      const { eventId, ...rest } = registration;
      const row = this.statements.insertParticipant.get({
        ...rest,
        registeredForEventId: eventId,
        createdAt: Date.now(),
      });
      if (!row) throw new Error('Participant insert returned no row');
      return { outcome: 'registered', participant: toParticipant(row) };
    })();
  }

  /** Back to a fresh install: no participants, the sample events. */
  reset(): void {
    this.db.transaction(() => {
      this.statements.deleteParticipants.run();
      // AUTOINCREMENT remembers the highest id even after the rows are deleted; clearing its entry
      // makes the next participant number 1 again.
      this.statements.resetIds.run();
      this.replaceEvents(sampleEvents());
    })();
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Copies field by field so that createdAt stays out of the record, which the registration route
 * spreads into its answer. registeredForEventId becomes eventId again here.
 */
function toParticipant(row: ParticipantRow): ParticipantRecord {
  return {
    id: row.id,
    companyId: row.companyId,
    companyName: row.companyName,
    designation: row.designation,
    email: row.email,
    eventId: row.registeredForEventId,
    participantFirstName: row.participantFirstName,
    phoneNumber: row.phoneNumber,
    presenter: row.presenter,
    teamName: row.teamName,
  };
}
