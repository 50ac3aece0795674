import type { WebController } from '@/platform/webViewTypes';

/**
 * Run when a page has finished loading: a page whose title comes back as empty
 * text did not really load, so it is loaded again (every time). No controller
 * yet, or no title at all, leaves the page alone.
 */
export async function emptyTitleCheck(controller: WebController | null): Promise<void> {
  if (controller === null) return;
  const title = await controller.getTitle();
  if (title === '') controller.reload();
}
