/*
 * The live store's contract: where the auditorium's shared data lies, what
 * its documents hold, and the limits the access rules hold clients to. The
 * app, the local stack (its store and rules engine), the aggregator (local
 * and in functions/) and the benchmarks take every path, field name and
 * limit from here; firestore.rules spells the same names out in its own
 * language, and test/conformance holds the rules text against this module.
 *
 * Plain TypeScript with no imports, so that every side may use it: the app
 * through Metro, the stack and the tools through tsx, and the Cloud
 * Functions through their own tsc build.
 */

/** The two shared reaction counters, as the code names them. */
export const COUNTER_NAMES = ['like', 'clap'] as const;
export type CounterName = (typeof COUNTER_NAMES)[number];

/** Everything shared lies under one document: "KORU/Auditorium". */
export const ROOT_COLLECTION = 'KORU';
export const AUDITORIUM_DOCUMENT = 'Auditorium';
export const AUDITORIUM_PATH = `${ROOT_COLLECTION}/${AUDITORIUM_DOCUMENT}`;

/** Each counter's collection under the auditorium. */
export const COUNTER_COLLECTION_IDS: Readonly<Record<CounterName, string>> = {
  like: 'LIKE',
  clap: 'Claps',
};
/** A counter's total, the one document every reader reads ("count"). */
export const TOTAL_DOCUMENT = '--stats--';
/** Devices' shards of a counter, under its total: "{total}/shards/{key}". */
export const SHARDS_COLLECTION = 'shards';
/** The aggregator's own records, under the total: "{total}/folds/{bucket}". */
export const FOLDS_COLLECTION = 'folds';
/** The participants' questions: "KORU/Auditorium/messages/{id}". */
export const MESSAGES_COLLECTION = 'messages';

export function counterCollectionPath(counter: CounterName): string {
  return `${AUDITORIUM_PATH}/${COUNTER_COLLECTION_IDS[counter]}`;
}
export function totalPath(counter: CounterName): string {
  return `${counterCollectionPath(counter)}/${TOTAL_DOCUMENT}`;
}
export function shardCollectionPath(counter: CounterName): string {
  return `${totalPath(counter)}/${SHARDS_COLLECTION}`;
}
export function foldCollectionPath(counter: CounterName): string {
  return `${totalPath(counter)}/${FOLDS_COLLECTION}`;
}
export const MESSAGES_PATH = `${AUDITORIUM_PATH}/${MESSAGES_COLLECTION}`;

/** The counter whose collection id this is, or null. */
export function counterOfCollection(collectionId: string): CounterName | null {
  return COUNTER_NAMES.find((name) => COUNTER_COLLECTION_IDS[name] === collectionId) ?? null;
}

/*
 * The documents. Writers build them as these types, so a field's name is
 * spelled here and checked everywhere else.
 */

/** "--stats--": "count", a whole number, raised by one (direct mode) or by folds. */
export interface TotalDocument<Time = unknown> {
  count: number;
  /**
   * Written by the aggregator with each fold: the store time up to which
   * "count" holds the shards (no shard change after it is in "count"). Readers
   * that know only "count" ignore it.
   */
  covered?: Time;
}
export const TOTAL_COVERED_FIELD = 'covered' satisfies keyof TotalDocument;
export const TOTAL_FIELDS = ['count'] as const satisfies readonly (keyof TotalDocument)[];

/**
 * A device's shard: "count", its running number of taps (it never falls),
 * and "at", the store's time of the write (a server timestamp), by which the
 * aggregator reads only the shards that changed.
 */
export interface ShardDocument<Time> {
  count: number;
  at: Time;
}
export const SHARD_FIELDS = [
  'count',
  'at',
] as const satisfies readonly (keyof ShardDocument<unknown>)[];

/** A fold-state document: "folded", shard key -> how much of that shard is in the total. */
export interface FoldDocument {
  folded: Record<string, number>;
}
export const FOLD_FIELD = 'folded' satisfies keyof FoldDocument;
/**
 * The fold records: "meta" (fields "commits" and "at", the watermark of the
 * last complete fold), through which every fold commit goes, and the leaves
 * "p{bits}", each holding the shards whose key hash starts with those bits.
 * "b0".."b15" are the records of earlier versions, read and never written.
 */
export const FOLD_META_DOCUMENT = 'meta';
export const FOLD_META_FIELDS = ['commits', 'at'] as const;
export const FOLD_LEAF_ID = /^p[01]{0,32}$/;
export const FOLD_LEGACY_ID = /^b\d+$/;

/** A question: exactly these six text fields, as the organiser's tools read them. */
export interface QuestionFields {
  createdOnUser: string;
  eventId: string;
  message: string;
  status: typeof QUESTION_STATUS;
  userName: string;
  venueLoc: string;
}
export const QUESTION_STATUS = 'New';
export const QUESTION_FIELDS = [
  'createdOnUser',
  'eventId',
  'message',
  'status',
  'userName',
  'venueLoc',
] as const satisfies readonly (keyof QuestionFields)[];

/**
 * The longest text of each free field, in UTF-16 code units: the rules'
 * size() counts as String.length does (an emoji outside the basic plane is
 * two), and so do the text inputs' maxLength.
 */
export const QUESTION_FIELD_LIMITS: Readonly<
  Record<Exclude<keyof QuestionFields, 'status'>, number>
> = {
  createdOnUser: 200,
  eventId: 200,
  message: 2000,
  userName: 200,
  venueLoc: 200,
};

/*
 * The limits.
 */

/** Ids the client makes itself (questions, shards): 20 letters and digits. */
export const GENERATED_ID_LENGTH = 20;
export const GENERATED_ID_LETTERS =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The pattern as the rules' `matches()` takes it. */
export const GENERATED_ID_PATTERN = '^[A-Za-z0-9]{20}$';
export const GENERATED_ID = new RegExp(GENERATED_ID_PATTERN);

/** A question's document id. */
export const QUESTION_ID_PATTERN = GENERATED_ID_PATTERN;
/**
 * A shard's key: the uid of the participant who writes it (the rules hold a
 * shard to its writer's uid). Older builds kept a random key of 20 letters
 * and digits, which the pattern takes too, so that their kept taps move over.
 */
export const SHARD_KEY_PATTERN = '^[A-Za-z0-9]{1,128}$';
export const SHARD_KEY = new RegExp(SHARD_KEY_PATTERN);

/** A shard with a longer key is never folded (device keys have 20 letters, account ids at most 128). */
export const MAX_SHARD_KEY_BYTES = 128;

/** The most taps one shard write may add to what the shard held. */
export const MAX_SHARD_STEP = 100;

/** The most taps a participant's new shard may start with. */
export const FIRST_SHARD_STEP = 20;
/**
 * How many taps a shard may grow by per second of store time since its last
 * write ("at"): what a fast finger makes. Idle time is the burst allowance,
 * up to MAX_SHARD_STEP in one write.
 */
export const SHARD_TAPS_PER_SECOND = 10;

/**
 * Each participant's record of their last question, keyed by uid:
 * "KORU/Auditorium/askers/{uid}". A new question goes in one commit with the
 * record, which names it ("question") and holds the store's time of it
 * ("at"); the rules take one new question per record write, and record
 * writes at most every QUESTION_SPACING_SECONDS.
 */
export const ASKERS_COLLECTION = 'askers';
export const ASKERS_PATH = `${AUDITORIUM_PATH}/${ASKERS_COLLECTION}`;
export interface AskerDocument<Time> {
  question: string;
  at: Time;
}
export const ASKER_FIELDS = [
  'question',
  'at',
] as const satisfies readonly (keyof AskerDocument<unknown>)[];
/** Least store time between two new questions of one participant. */
export const QUESTION_SPACING_SECONDS = 5;

/*
 * The question boards: what the room sees of an event's questions.
 */

/** A question's moderation, in its "status": the app writes "New", the organiser the rest. */
export const QUESTION_STATUSES = ['New', 'Visible', 'Hidden', 'Answered'] as const;
export type QuestionStatus = (typeof QUESTION_STATUSES)[number];
/** The states in which the room sees a question (and may vote for it). */
export const SHOWN_STATUSES: readonly QuestionStatus[] = ['Visible', 'Answered'];

/** A question's votes: "{MESSAGES_PATH}/{question id}/votes/{uid}", one per participant. */
export const VOTES_COLLECTION = 'votes';
export interface VoteDocument<Time> {
  /** A second tap takes the vote back: "up" false. */
  up: boolean;
  /** The store's time of the write (a server timestamp). */
  at: Time;
}
export const VOTE_FIELDS = ['up', 'at'] as const satisfies readonly (keyof VoteDocument<unknown>)[];
export function votesPath(questionId: string): string {
  return `${MESSAGES_PATH}/${questionId}/${VOTES_COLLECTION}`;
}

/** One board per event, written by the aggregator only: "KORU/Auditorium/boards/{board id}". */
export const BOARDS_COLLECTION = 'boards';
export const BOARDS_PATH = `${AUDITORIUM_PATH}/${BOARDS_COLLECTION}`;
/** The organiser's settings per event, same ids: "moderated" and "pinned". */
export const BOARD_SETTINGS_COLLECTION = 'boardSettings';
export const BOARD_SETTINGS_PATH = `${AUDITORIUM_PATH}/${BOARD_SETTINGS_COLLECTION}`;
export interface BoardSettingsDocument {
  /** Whether each question waits for the organiser (true when the document is missing). */
  moderated: boolean;
  /** The pinned question's id, or "". */
  pinned: string;
}
export const BOARD_SETTINGS_FIELDS = [
  'moderated',
  'pinned',
] as const satisfies readonly (keyof BoardSettingsDocument)[];
/** The longest "pinned" the rules take. */
export const MAX_PINNED_ID_LENGTH = 40;

/** The custom claim that makes an account an organiser for the rules. */
export const ORGANISER_CLAIM = 'organiser';

/** At most this many questions on a board, and the board under this many bytes of text. */
export const BOARD_MAX_QUESTIONS = 200;
export const BOARD_MAX_TEXT_BYTES = 600 * 1024;
/** Hidden question ids a board names, the newest. */
export const BOARD_MAX_HIDDEN = 2000;
