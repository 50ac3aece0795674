import type { FirebaseApp } from 'firebase/app';

/**
 * The browser build proves itself to the hosted project with App Check
 * (reCAPTCHA Enterprise) when the build names a site key. Its code is a
 * chunk of its own, fetched only then; a request made before it is there
 * goes without a token, and an enforcing project answers it
 * "unauthenticated", which the outboxes send again.
 */
export function startAppCheck(app: FirebaseApp, siteKey: string | null): void {
  if (siteKey === null) return;
  import('firebase/app-check')
    .then(({ initializeAppCheck, ReCaptchaEnterpriseProvider }) => {
      initializeAppCheck(app, {
        provider: new ReCaptchaEnterpriseProvider(siteKey),
        isTokenAutoRefreshEnabled: true,
      });
    })
    .catch(() => undefined);
}
