import { loadLiveStoreSdk } from '@/platform/liveStoreClient';
import { flushOutbox as flushQuestions } from '@/utilities/questionService';
import { flushTapOutbox as flushTaps } from '@/utilities/tapOutbox';

// Everything after the welcome page but the page stack's libraries (the chunk
// before this one) and the live store's client code, in one module so that
// the browser build fetches it as one chunk while the welcome page is read:
// the navigator with every later screen (the slides too: they are shown on
// first use only). The client code is a chunk of its own that this one
// fetches as it starts.
export { AppNavigator } from './AppNavigator';

// Start-up resends kept questions and taps through this chunk, once the
// client code they are sent with is there.
export function flushOutbox(): Promise<void> {
  return loadLiveStoreSdk().then(flushQuestions);
}

export function flushTapOutbox(): Promise<void> {
  return loadLiveStoreSdk().then(flushTaps);
}
