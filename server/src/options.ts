/** How the local stack is started; each feature module takes the part it needs. */
export interface StackOptions {
  /** Folder for the SQLite files; created when missing. */
  dataDir: string;
  /** Adds the reset-and-seed endpoints the browser tests use. */
  testMode: boolean;
  /**
   * The scheme, host and port clients reach the stack on (STACK_ORIGIN), for
   * the addresses it hands out; the address a connection arrived at when absent.
   */
  origin?: string;
  /** A built web export to serve at "/", when given. */
  webDir?: string;
  logger?: boolean;
  /** The live store refuses the client writes that firestore.rules refuses. */
  enforceRules?: boolean;
  /** Folds the shared counters' shards into their totals (on unless false). */
  foldCounters?: boolean;
  /**
   * The key the organiser's console asks for (STACK_ORGANISER_KEY); without
   * it the stack makes one and keeps it in the data folder ("organiser-key").
   */
  organiserKey?: string;
}
