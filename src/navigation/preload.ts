/*
 * The welcome page starts fetching the later screens' code while it is read.
 * The app root says how (it owns the chunk); the page only says when, so it
 * needs nothing from the root.
 */
let load: (() => Promise<unknown>) | null = null;

export function setLaterScreensLoader(loader: () => Promise<unknown>): void {
  load = loader;
}

export function preloadLaterScreens(): Promise<unknown> {
  return load === null ? Promise.resolve() : load();
}
