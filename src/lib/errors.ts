function messageField(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const message: unknown = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : null;
}

/**
 * The text of an error for the debug log: its message, with the message of its
 * cause when that says more (Node's fetch says only "fetch failed"), or empty
 * text when there is none. Read by shape rather than `instanceof`, because
 * errors from the network layer may come from another realm.
 */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  const message = messageField(error);
  if (message === null) return typeof error === 'object' ? '' : String(error);
  const cause = messageField((error as { cause?: unknown }).cause);
  if (cause && cause !== message) return message ? `${message}: ${cause}` : cause;
  return message;
}

/**
 * The store client's error kind ("aborted", "not-found", ...), or null for
 * anything else. Read from the error's fields: the client's error class may
 * come from another copy of the package than the one a caller imported.
 */
export function storeErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, code } = error as { name?: unknown; code?: unknown };
  if (name !== 'StoreError' || typeof code !== 'string') return null;
  return code;
}

/** A store error for the debug log, its kind first: "[aborted] Transaction lock timeout." */
export function storeErrorText(error: unknown): string {
  const code = storeErrorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return code === null ? message : `[${code}] ${message}`;
}
