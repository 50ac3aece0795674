import { settings } from '@/config';
import { debugLog } from '@/lib/debugLog';
import { errorText } from '@/lib/errors';

import { CatalogueReader } from './catalogueDecoding';
import type { Events } from './eventlist_model';
import { PendingCatalogue } from './pendingCatalogue';

export const CATALOGUE_PATH = '/SuperAdmin/getALLEventManagement/';

export interface CatalogueRequestOptions {
  /** Back-end origin; the build setting when not given. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

/**
 * The catalogue request itself: a plain GET with no headers of the app's own
 * and no time limit. The status is not looked at: whatever body comes back is
 * read as the catalogue.
 */
export async function fetchCatalogue(options: CatalogueRequestOptions = {}): Promise<Events[]> {
  const doFetch = options.fetch ?? fetch;
  const response = await doFetch((options.baseUrl ?? settings.backendUrl) + CATALOGUE_PATH);
  const reader = new CatalogueReader(response.headers.get('content-type'));
  const body = response.body;
  if (body === null || typeof body?.getReader !== 'function') {
    // A client that hands over the body only whole (React Native's own).
    reader.push(new Uint8Array(await response.arrayBuffer()));
    return reader.finish();
  }
  // Read while it downloads, so that little is left to do after the last byte.
  const stream = body.getReader();
  try {
    for (;;) {
      const { done, value } = await stream.read();
      if (done) break;
      reader.push(value);
    }
  } catch (error) {
    stream.cancel().catch(() => undefined);
    throw error;
  }
  return reader.finish();
}

/** Starts the catalogue request and hands back its pending result at once. */
export function getData(options: CatalogueRequestOptions = {}): PendingCatalogue {
  const request = fetchCatalogue(options);
  request.catch((error: unknown) => debugLog('Catalogue request failed: ', errorText(error)));
  return PendingCatalogue.from(request);
}
