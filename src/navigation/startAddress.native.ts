/** Phones: every run starts on the welcome page. */
export function opensOnWelcome(): boolean {
  return true;
}
