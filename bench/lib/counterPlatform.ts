/*
 * The app's platform pairs (x.web.ts beside x.native.ts) are picked by the
 * bundler; Node knows neither. The counters benchmark runs the app's own
 * modules in Node, so a module found only as a pair is taken in its web form
 * (fetch and timers, as here). Imported first, before any module of the app.
 */
import Module from 'node:module';

type Resolve = (request: string, ...rest: unknown[]) => string;
const internals = Module as unknown as { _resolveFilename: Resolve };
const resolve = internals._resolveFilename;

internals._resolveFilename = function resolveWebPair(request: string, ...rest: unknown[]) {
  try {
    return resolve.call(this, request, ...rest);
  } catch (error) {
    if ((error as { code?: string }).code !== 'MODULE_NOT_FOUND' || request.endsWith('.web')) {
      throw error;
    }
    try {
      return resolve.call(this, `${request}.web`, ...rest);
    } catch {
      throw error;
    }
  }
};
