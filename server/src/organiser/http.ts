const EMAIL_PATH = /^(\/SuperAdmin\/Email\/)[^?]*/i;

/** Request URLs as they may appear in logs: the e-mail check carries an address in its path. */
export function redactUrl(url: string): string {
  return url.replace(EMAIL_PATH, '$1[redacted]/');
}
