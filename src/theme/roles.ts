import { palette } from './palette';

/** What each colour is for; screens pick a role, never a value. */
export const roles = {
  /** The welcome, onboarding and sign-in pages. */
  brandBackground: palette.darkBlue,
  /** The home screen, the auditorium and the video players. */
  darkBackground: palette.black,
  /** Overview, venue, directory, agenda and help pages. */
  lightBackground: palette.white,
  /** Text and icons on dark backgrounds. */
  onDark: palette.white,
  /** Text and icons on light backgrounds. */
  onLight: palette.black,
  /** Main actions (Get Started, LOGIN, REGISTRATION), chips and ticks; white text reads on it. */
  accent: palette.redDark,
  /** Red text and marks on dark backgrounds: the reaction totals, the landscape page's cross. */
  accentOnDark: palette.red,
  /** The dialogs' action colour of the grey theme (the question popup's SUBMIT); white text reads on it. */
  dialogAccent: palette.greyDark,
  /** Text on the accent colour. */
  onAccent: palette.white,
  /** The overview's join button. */
  join: palette.pinkDark,
  /** Fill of the sign-in fields and the seminar field. */
  fieldFill: palette.lavender,
  /** Hint text inside the fields. */
  fieldHint: palette.greyMid,
  /** The grey theme family: dialog buttons, borders, inactive marks. */
  neutral: palette.grey,
  /** Secondary text and icons on light backgrounds. */
  muted: palette.greyDark,
  /** A picture's place while it loads, on light and on dark pages. */
  placeholderLight: palette.greyLight,
  placeholderDark: palette.charcoal,
  /** The directory's letter badges. */
  badge: palette.orangeDark,
  /** The help and resource cards' gradient, bottom-left to top-right. */
  gradientStart: palette.purple,
  gradientEnd: palette.blue,
  /** The reaction burst's particles. */
  burst: [palette.red, palette.deepOrange, palette.red, palette.deepOrangeLight],
  /** The circle that grows behind a reaction picture. */
  burstGlow: palette.peach,
  /** The welcome and sign-in pages' half circle (drawn in the browser): its fill, top to bottom, and its ring and core. */
  halfCircleTop: palette.deepOrangeLight,
  halfCircleBottom: palette.red,
  halfCircleMarks: palette.white,
  /** The welcome page's buttons and page dots. */
  welcomeButton: palette.pinkFaint,
  welcomeButtonPressed: palette.pinkTranslucent,
  /** Links and rules inside the event description, as the native HTML renderer draws them. */
  descriptionLink: palette.linkBlue,
  descriptionRule: palette.silver,
  /** The overview's extra actions (calendar, reminder): outline, text and focus ring. */
  extraAction: palette.darkBlue,
  /** Keyboard focus ring on dark backgrounds. */
  focusOnDark: palette.white,
  /** A question's delivery state, on dark backgrounds. */
  questionWaiting: palette.amberLight,
  questionSent: palette.greenLight,
  questionRefused: palette.roseLight,
  /** The question board's marks on dark backgrounds: pinned, answered, a vote of one's own. */
  boardPinned: palette.amberLight,
  boardAnswered: palette.greenLight,
  boardVoted: palette.red,
  /** A panel laid over the video. */
  videoPanel: palette.blackPanel,
  scrim: palette.scrim,
  divider: palette.hairline,
  transparent: palette.transparent,
} as const;
