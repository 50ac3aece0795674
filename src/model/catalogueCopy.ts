import { debugLog } from '@/lib/debugLog';
import { errorText } from '@/lib/errors';
import { deviceStorage, type DeviceStorage } from '@/platform/deviceStorage';

import { parseCatalogue } from './catalogueDecoding';
import { TEXT_KEYS, venueOf, type Events } from './eventlist_model';

/** The last catalogue that arrived, kept on the device for the next start and for offline use. */
export const CATALOGUE_COPY_KEY = 'catalogueCopy';

export interface CatalogueCopy {
  readonly list: readonly Events[];
  /** When the list arrived from the organiser (milliseconds since the epoch). */
  readonly savedAt: number;
}

/** One event as the organiser's JSON, so the copy is read back by the very same decoding. */
function eventJson(event: Events): Record<string, string | number | null> {
  const json: Record<string, string | number | null> = {};
  for (const key of TEXT_KEYS) json[key] = event[key];
  json.startDate = event.startDate;
  json.endDate = event.endDate;
  json.eventVenue = venueOf(event);
  return json;
}

/** The stored form: when it arrived, and the catalogue as the organiser's JSON text. */
export function copyText(list: readonly Events[], savedAt: number): string {
  return JSON.stringify({ savedAt, catalogue: JSON.stringify(list.map(eventJson)) });
}

/**
 * The copy in its stored form, read with the catalogue's own decoding; null
 * for anything that does not read whole (a copy is shown entire or not at all).
 */
export function readCopyText(text: string): CatalogueCopy | null {
  try {
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null) return null;
    const { savedAt, catalogue } = stored as Record<string, unknown>;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
    if (typeof catalogue !== 'string') return null;
    return { list: Object.freeze(parseCatalogue(catalogue)), savedAt };
  } catch (error) {
    debugLog('Stored catalogue unreadable: ', errorText(error));
    return null;
  }
}

export interface CatalogueCopyStore {
  load(): Promise<CatalogueCopy | null>;
  save(list: readonly Events[], savedAt: number): Promise<void>;
}

/** The copy in the device's key-value store; one that does not read is removed. */
export function deviceCatalogueCopy(storage: DeviceStorage = deviceStorage): CatalogueCopyStore {
  return {
    async load() {
      const text = await storage.getItem(CATALOGUE_COPY_KEY);
      if (text === null) return null;
      const copy = readCopyText(text);
      if (copy === null) await storage.removeItem(CATALOGUE_COPY_KEY);
      return copy;
    },
    save: (list, savedAt) => storage.setItem(CATALOGUE_COPY_KEY, copyText(list, savedAt)),
  };
}
