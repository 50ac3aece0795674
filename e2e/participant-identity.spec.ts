import type { Page } from '@playwright/test';

import { enterVenue, expect, resetStack, test } from './fixtures';

/*
 * The anonymous participant the live store knows a browser by: made once,
 * kept across reloads, and carried over from the record earlier versions of
 * the app kept in the SDK's IndexedDB database.
 */

const STORE = /\/v1\/projects\/[^/]+\/databases\/\(default\)\/documents:/;

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

/** The uid named by the ID token of the next store request that carries one. */
async function nextStoreUid(page: Page): Promise<string> {
  const request = await page.waitForRequest(
    (r) => STORE.test(r.url()) && r.headers().authorization !== undefined,
  );
  const token = request.headers().authorization.replace(/^Bearer /, '');
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    user_id?: string;
    sub?: string;
  };
  return payload.user_id ?? payload.sub ?? '';
}

async function openAuditorium(page: Page): Promise<string> {
  const uid = nextStoreUid(page);
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  return uid;
}

function countSignUps(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/accounts:signUp')) seen.count += 1;
  });
  return seen;
}

test('a browser signs its participant up once and is the same participant after a reload', async ({
  page,
  request,
}) => {
  const signUps = countSignUps(page);
  await enterVenue(page, request);
  const uid = await openAuditorium(page);
  expect(uid).not.toBe('');
  expect(signUps.count).toBe(1);

  // The page loaded anew, as after a restart of the browser.
  await enterVenue(page, request);
  expect(await openAuditorium(page)).toBe(uid);
  expect(signUps.count).toBe(1);
});

test('a sign-in kept by an earlier version of the app in IndexedDB is the participant', async ({
  page,
  request,
}) => {
  const answer = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x', {
    data: { returnSecureToken: true },
  });
  expect(answer.ok()).toBeTruthy();
  const earlier = (await answer.json()) as {
    localId: string;
    idToken: string;
    refreshToken: string;
  };
  // A page of the site that does not start the app, which would sign up at once.
  await page.goto('/favicon.ico');
  await page.evaluate(
    async (record) => {
      await new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('firebaseLocalStorageDb', 1);
        opening.onupgradeneeded = () => {
          opening.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        };
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const writing = opening.result.transaction('firebaseLocalStorage', 'readwrite');
          writing.objectStore('firebaseLocalStorage').put(record);
          writing.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          writing.onerror = () => reject(writing.error);
        };
      });
    },
    {
      fbase_key: 'firebase:authUser:demo-api-key:[DEFAULT]',
      value: {
        uid: earlier.localId,
        isAnonymous: true,
        // Run out already: the app renews it with the kept refresh token.
        stsTokenManager: {
          refreshToken: earlier.refreshToken,
          accessToken: earlier.idToken,
          expirationTime: Date.now() - 1000,
        },
      },
    },
  );
  const signUps = countSignUps(page);
  await enterVenue(page, request);
  expect(await openAuditorium(page)).toBe(earlier.localId);
  expect(signUps.count).toBe(0);
});
