/*
 * What the organiser's back end and the app agree on about the event
 * catalogue: the local stack stores and serves these keys, the app decodes
 * them.
 */

/** The catalogue's text keys, in the order the organiser writes them. */
export const EVENT_TEXT_KEYS = [
  'eventId',
  'eventName',
  'firstPara',
  'secondPara',
  'thirdPara',
  'mobMainImage',
  'mobCauroselImage1',
  'mobCauroselImage2',
  'mobCauroselImage3',
  'mobCauroselImage4',
  'mobMainEventVideoId',
  'mobMainPageVideoId',
] as const;
