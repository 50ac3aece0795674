/*
 * Makes an account of the hosted project an organiser (the "organiser" custom
 * claim that firestore.rules recognises), or takes that back. Runs with
 * Application Default Credentials (`gcloud auth application-default login`)
 * or GOOGLE_APPLICATION_CREDENTIALS naming a service-account key:
 *
 *   npx tsx scripts/organiser-claim.ts --project <project-id> <e-mail> [--revoke]
 *
 * The account signs in again (or waits up to an hour for its token to renew)
 * before the rules see the change.
 */
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { ORGANISER_CLAIM } from '../shared/livestore/contract';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--project');
  const project = at >= 0 ? args[at + 1] : undefined;
  const revoke = args.includes('--revoke');
  const email = args.filter((arg, i) => !arg.startsWith('--') && i !== at + 1)[0];
  if (project === undefined || email === undefined) {
    console.error(
      'Usage: npx tsx scripts/organiser-claim.ts --project <project-id> <e-mail> [--revoke]',
    );
    process.exit(2);
  }
  initializeApp({ credential: applicationDefault(), projectId: project });
  const auth = getAuth();
  const user = await auth.getUserByEmail(email);
  const claims = { ...(user.customClaims ?? {}) };
  if (revoke) delete claims[ORGANISER_CLAIM];
  else claims[ORGANISER_CLAIM] = true;
  await auth.setCustomUserClaims(user.uid, claims);
  console.log(
    `${email} (${user.uid}) ${revoke ? 'is no longer' : 'is now'} an organiser of ${project}.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
