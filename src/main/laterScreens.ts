// Everything after the welcome page, in one module so that the browser build
// fetches it as one chunk while the welcome page is read: the navigator with
// every later screen (the slides too: they are shown on first use only).
export { AppNavigator } from './AppNavigator';
// Start-up resends kept questions through the same chunk.
export { flushOutbox } from '@/utilities/questionOutbox';
export { flushTapOutbox } from '@/utilities/tapOutbox';
