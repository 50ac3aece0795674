export interface AboutHtmlProps {
  /** The about document: the organiser's fragments inside a fixed frame. */
  html: string;
  /** Width the text wraps to. */
  contentWidth: number;
}

/** Side of the square every picture in the description is shown in. */
export const ABOUT_PICTURE_SIZE = 150;
