/** The browser: the welcome page comes first unless the address names a later screen (a reload). */
export function opensOnWelcome(): boolean {
  return window.location.pathname === '/';
}
