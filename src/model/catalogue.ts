import { settings } from '@/config';
import { debugLog } from '@/lib/debugLog';
import { decodeCatalogue } from './catalogueDecoding';
import { errorText } from '@/lib/errors';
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
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeCatalogue(bytes, response.headers.get('content-type'));
}

/** Starts the catalogue request and hands back its pending result at once. */
export function getData(options: CatalogueRequestOptions = {}): PendingCatalogue {
  const request = fetchCatalogue(options);
  request.catch((error: unknown) => debugLog('Catalogue request failed: ', errorText(error)));
  return PendingCatalogue.from(request);
}
