/**
 * Why the event catalogue could not be read: the body did not decode in its
 * charset, was not JSON, or held a value of the wrong type or shape. A network
 * failure is not one of these; it keeps the fetch error it came with.
 */
export class CatalogueError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'CatalogueError';
    if (options && 'cause' in options) {
      // Set by hand: Hermes ignores the options argument of Error.
      Object.defineProperty(this, 'cause', { value: options.cause, configurable: true });
    }
  }
}
