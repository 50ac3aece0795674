/**
 * The signed-in participant's uid, as the live store's rules know them
 * (request.auth.uid). Fails while no participant is signed in.
 */
export function participantUid(): Promise<string> {
  return Promise.reject(new Error('No participant is signed in'));
}
