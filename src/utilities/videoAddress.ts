import { settings } from '@/config';

/*
 * Addresses of the embedded player pages and of the reaction pictures. The
 * video id comes from the organiser's catalogue, so it is encoded as one path
 * segment: whatever it holds, it cannot lead the web view to another page of
 * the player's host.
 */

/** The id as one path segment, or null when there is none to show. */
function videoSegment(videoId: string | null | undefined): string | null {
  if (videoId === null || videoId === undefined) return null;
  if (videoId === '' || videoId === '.' || videoId === '..') return null;
  return encodeURIComponent(videoId);
}

function playerPage(
  base: string,
  videoId: string | null | undefined,
  query: string,
): string | null {
  const segment = videoSegment(videoId);
  return segment === null ? null : `${base}/video/${segment}${query}`;
}

/** The auditorium's video page: no byline or portrait, started by itself. */
export function auditoriumVideoAddress(
  videoId: string | null | undefined,
  base: string = settings.videoPlayerUrl,
): string | null {
  return playerPage(base, videoId, '?byline=0&portrait=0&autoplay=1');
}

/** The landscape page's video page: the plain player page, no query. */
export function landscapeVideoAddress(
  videoId: string | null | undefined,
  base: string = settings.videoPlayerUrl,
): string | null {
  return playerPage(base, videoId, '');
}

/** The lobby's welcome video, told to start playing as soon as it can. */
export function lobbyVideoAddress(
  videoId: string | null | undefined,
  base: string = settings.videoPlayerUrl,
): string | null {
  return playerPage(base, videoId, '?autoplay=1');
}

export type ReactionPicture = 'smily.gif' | 'clapp.gif' | 'enter-comment.png';

/** A picture on the reaction bucket. */
export function reactionImageAddress(
  name: ReactionPicture,
  base: string = settings.reactionImagesUrl,
): string {
  return `${base}/${name}`;
}
