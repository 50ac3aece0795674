import crypto from 'node:crypto';

import Database from 'better-sqlite3';
import { openDataFile } from '../lib/sqlite';

/*
 * The local stack's anonymous accounts, for the sign-in service it offers in
 * place of Firebase Authentication. Tokens have the Auth emulator's unsigned
 * form (the client only reads them), so the live store cannot tell a real one
 * from a made-up one by looking: every ID token handed out is remembered
 * (by its hash) and only those are taken.
 */

/** How long an ID token is good for, as the hosted service hands them out. */
export const ID_TOKEN_SECONDS = 3600;

export interface Identity {
  uid: string;
  /** What firestore.rules sees as request.auth.token.firebase.sign_in_provider. */
  signInProvider: string;
}

export interface IssuedTokens {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface AccountInfo {
  uid: string;
  createdAtMs: number;
  lastLoginAtMs: number;
  lastRefreshAtMs: number;
}

const UID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character id of letters and digits, as the hosted service makes them. */
function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of crypto.randomBytes(32)) {
      // 248 is the largest multiple of 62 below 256: no letter is favoured.
      if (byte < 248 && uid.length < 28) uid += UID_LETTERS[byte % 62];
    }
  }
  return uid;
}

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function hash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}

export class AuthAccounts {
  private readonly db: Database.Database;
  private readonly now: () => number;
  /** Tokens looked up before: the live store checks one per request. */
  private readonly known = new Map<string, { identity: Identity; project: string; exp: number }>();

  constructor(dataDir: string, options: { now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
    this.db = openDataFile(dataDir, 'auth.sqlite');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        project TEXT NOT NULL,
        uid TEXT NOT NULL,
        provider TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        login_ms INTEGER NOT NULL,
        refresh_ms INTEGER NOT NULL,
        PRIMARY KEY (project, uid)
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY,
        project TEXT NOT NULL,
        uid TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS id_tokens (
        hash TEXT PRIMARY KEY,
        project TEXT NOT NULL,
        uid TEXT NOT NULL,
        exp INTEGER NOT NULL
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  /** A new anonymous account, signed in. */
  signUpAnonymous(project: string): IssuedTokens {
    const uid = newUid();
    const at = this.now();
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    const run = this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO accounts (project, uid, provider, created_ms, login_ms, refresh_ms)
           VALUES (?, ?, 'anonymous', ?, ?, ?)`,
        )
        .run(project, uid, at, at, at);
      this.db
        .prepare('INSERT INTO refresh_tokens (hash, project, uid) VALUES (?, ?, ?)')
        .run(hash(refreshToken), project, uid);
      return this.issueIdToken(project, uid, 'anonymous', at);
    });
    return { uid, idToken: run(), refreshToken, expiresIn: ID_TOKEN_SECONDS };
  }

  /** A fresh ID token for a refresh token handed out before, or null. */
  refresh(project: string, refreshToken: string): IssuedTokens | null {
    const row = this.db
      .prepare(
        `SELECT a.uid AS uid, a.provider AS provider FROM refresh_tokens r
           JOIN accounts a ON a.project = r.project AND a.uid = r.uid
           WHERE r.hash = ? AND r.project = ?`,
      )
      .get(hash(refreshToken), project) as { uid: string; provider: string } | undefined;
    if (row === undefined) return null;
    const at = this.now();
    const run = this.db.transaction(() => {
      this.db
        .prepare('UPDATE accounts SET refresh_ms = ? WHERE project = ? AND uid = ?')
        .run(at, project, row.uid);
      // Expired tokens of this account are of no use to anyone any more.
      this.db
        .prepare('DELETE FROM id_tokens WHERE project = ? AND uid = ? AND exp < ?')
        .run(project, row.uid, Math.floor(at / 1000));
      return this.issueIdToken(project, row.uid, row.provider, at);
    });
    return { uid: row.uid, idToken: run(), refreshToken, expiresIn: ID_TOKEN_SECONDS };
  }

  /**
   * Who an ID token stands for, or null when this stack did not issue it for
   * this project or it has expired.
   */
  identify(project: string, idToken: string): Identity | null {
    const key = hash(idToken);
    const seconds = Math.floor(this.now() / 1000);
    let entry = this.known.get(key);
    if (entry === undefined) {
      const row = this.db
        .prepare(
          `SELECT t.project AS project, t.uid AS uid, t.exp AS exp, a.provider AS provider
             FROM id_tokens t JOIN accounts a ON a.project = t.project AND a.uid = t.uid
             WHERE t.hash = ?`,
        )
        .get(key) as { project: string; uid: string; exp: number; provider: string } | undefined;
      if (row === undefined) return null;
      entry = {
        identity: { uid: row.uid, signInProvider: row.provider },
        project: row.project,
        exp: row.exp,
      };
      if (this.known.size > 100_000) this.known.clear();
      this.known.set(key, entry);
    }
    if (entry.project !== project || entry.exp <= seconds) return null;
    return entry.identity;
  }

  lookup(project: string, idToken: string): AccountInfo | null {
    const identity = this.identify(project, idToken);
    if (identity === null) return null;
    const row = this.db
      .prepare(
        'SELECT created_ms, login_ms, refresh_ms FROM accounts WHERE project = ? AND uid = ?',
      )
      .get(project, identity.uid) as
      { created_ms: number; login_ms: number; refresh_ms: number } | undefined;
    if (row === undefined) return null;
    return {
      uid: identity.uid,
      createdAtMs: row.created_ms,
      lastLoginAtMs: row.login_ms,
      lastRefreshAtMs: row.refresh_ms,
    };
  }

  /** Tests: the number of accounts of a project. */
  count(project: string): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM accounts WHERE project = ?')
      .get(project) as { n: number };
    return row.n;
  }

  private issueIdToken(project: string, uid: string, provider: string, atMs: number): string {
    const iat = Math.floor(atMs / 1000);
    const exp = iat + ID_TOKEN_SECONDS;
    const payload = {
      provider_id: provider,
      auth_time: iat,
      user_id: uid,
      firebase: { identities: {}, sign_in_provider: provider },
      iat,
      exp,
      aud: project,
      iss: `https://securetoken.google.com/${project}`,
      sub: uid,
      // Two tokens of one account issued in the same second stay apart.
      jti: crypto.randomBytes(12).toString('base64url'),
    };
    const token = `${base64Url({ alg: 'none', typ: 'JWT' })}.${base64Url(payload)}.`;
    this.db
      .prepare('INSERT INTO id_tokens (hash, project, uid, exp) VALUES (?, ?, ?, ?)')
      .run(hash(token), project, uid, exp);
    return token;
  }
}
