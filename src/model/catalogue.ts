import { settings } from '@/config';
import { debugLog } from '@/lib/debugLog';
import { errorText } from '@/lib/errors';
import { bodyArrivedSince, responseClock } from '@/platform/responseTiming';

import { CatalogueReader } from './catalogueDecoding';
import { cardPictureOf, type Events } from './eventlist_model';
import { PendingCatalogue } from './pendingCatalogue';

export const CATALOGUE_PATH = '/SuperAdmin/getALLEventManagement/';

export interface CatalogueRequestOptions {
  /** Back-end origin; the build setting when not given. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /**
   * Told the first card's picture once the whole body has arrived, while the
   * list is finished and rendered (for fetching the picture then): as soon
   * as the platform says the last byte is in, while the app may still be
   * reading the earlier pieces, else once it has read them all. Any earlier,
   * the picture would share the link with the rest of the body and hold up
   * the list. The list itself still comes whole or not at all.
   */
  onFirstCardPicture?: (uri: string) => void;
  /**
   * Whether the whole body of the request to `url` made at `since` has
   * arrived, before the app has read all of it; the platform's resource
   * timing when not given. `clock` gives `since`; null when nothing can tell.
   */
  arrival?: { clock: () => number | null; arrivedSince: (url: string, since: number) => boolean };
}

const PLATFORM_ARRIVAL = { clock: responseClock, arrivedSince: bodyArrivedSince };

/** Hands the first card's picture to `tell`, if the list read so far has one; true if it did. */
function tellFirstCardPicture(events: readonly Events[], tell: (uri: string) => void): boolean {
  for (const event of events) {
    const uri = cardPictureOf(event);
    if (uri === null) continue;
    try {
      tell(uri);
    } catch (error) {
      // Only a head start: the card fetches its picture in any case.
      debugLog('Early card picture failed: ', errorText(error));
    }
    return true;
  }
  return false;
}

/**
 * The catalogue request itself: a plain GET with no headers of the app's own
 * and no time limit. The status is not looked at: whatever body comes back is
 * read as the catalogue.
 */
export async function fetchCatalogue(options: CatalogueRequestOptions = {}): Promise<Events[]> {
  const doFetch = options.fetch ?? fetch;
  const url = (options.baseUrl ?? settings.backendUrl) + CATALOGUE_PATH;
  const { clock, arrivedSince } = options.arrival ?? PLATFORM_ARRIVAL;
  const since = clock();
  const response = await doFetch(url);
  const reader = new CatalogueReader(response.headers.get('content-type'));
  const body = response.body;
  if (body === null || typeof body?.getReader !== 'function') {
    // A client that hands over the body only whole (React Native's own).
    // Nothing to gain early then: the list is there at once.
    reader.push(new Uint8Array(await response.arrayBuffer()));
    return reader.finish();
  }
  const tell = options.onFirstCardPicture;
  let told = false;
  const tellOnce = () => {
    if (!told && tell !== undefined) told = tellFirstCardPicture(reader.readSoFar, tell);
  };
  const watchArrival = tell !== undefined && since !== null;
  // Read while it downloads, so that little is left to do after the last byte.
  const stream = body.getReader();
  try {
    for (;;) {
      const { done, value } = await stream.read();
      if (done) break;
      // Reading may lag behind the network: once the last byte is in, the
      // link is free for the picture while the rest is read.
      if (watchArrival && !told && arrivedSince(url, since)) {
        tellOnce();
        // The picture's request starts in a microtask of its own: let it go
        // before this piece is read.
        if (told) await null;
      }
      reader.push(value);
    }
  } catch (error) {
    stream.cancel().catch(() => undefined);
    throw error;
  }
  tellOnce();
  return reader.finish();
}

/** Starts the catalogue request and hands back its pending result at once. */
export function getData(options: CatalogueRequestOptions = {}): PendingCatalogue {
  const request = fetchCatalogue(options);
  request.catch((error: unknown) => debugLog('Catalogue request failed: ', errorText(error)));
  return PendingCatalogue.from(request);
}
