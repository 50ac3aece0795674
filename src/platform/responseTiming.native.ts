/** The phones' fetch tells nothing of a response's arrival apart from its body. */
export function responseClock(): number | null {
  return null;
}

export function bodyArrivedSince(_url: string, _since: number): boolean {
  return false;
}
