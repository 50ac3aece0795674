import { settings } from '@/config';

export const AGENDA_FILE = 'koru-agenda.pdf';

/**
 * The document viewer's page for the event agenda. The document address goes
 * into the `url` parameter percent-encoded, so that an asset address holding
 * "&", "#", "+" or "?" still arrives whole; both the local viewer and the
 * hosted one decode it.
 */
export function agendaAddress(
  docViewerUrl: string = settings.docViewerUrl,
  eventAssetsUrl: string = settings.eventAssetsUrl,
): string {
  const documentAddress = `${eventAssetsUrl}/${AGENDA_FILE}`;
  return `${docViewerUrl}/viewer?url=${encodeURIComponent(documentAddress)}`;
}
