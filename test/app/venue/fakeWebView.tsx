import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps, WebController } from '@/platform/webViewTypes';

/** One web view the screen made, with the props of its latest build. */
export interface FakeWebView {
  /** Counts web views made in this test run; a new player gets a new number. */
  instance: number;
  props: AppWebViewProps;
  mounted: boolean;
}

export const webViews: FakeWebView[] = [];
let made = 0;

export function resetWebViews(): void {
  webViews.length = 0;
}

/** The web views on screen now. */
export function liveWebViews(): FakeWebView[] {
  return webViews.filter((w) => w.mounted);
}

/**
 * Stands in for the native web view, which cannot run under Jest. It reports
 * nothing by itself: a test plays the web view's part by calling onCreated
 * and onPageFinished with a controller of its own.
 */
export function AppWebView(props: AppWebViewProps) {
  const [instance] = useState(() => {
    made += 1;
    webViews.push({ instance: made, props, mounted: true });
    return made;
  });
  const entry = webViews.find((w) => w.instance === instance);
  if (entry !== undefined) entry.props = props;
  useEffect(() => {
    const mine = webViews.find((w) => w.instance === instance);
    if (mine !== undefined) mine.mounted = true;
    return () => {
      if (mine !== undefined) mine.mounted = false;
    };
  }, [instance]);
  return <View testID={props.testID} accessibilityLabel={props.accessibilityLabel} />;
}

/** A controller whose page titles come from a list, one per question. */
export function scriptedController(titles: (string | null)[]): WebController & {
  reload: jest.Mock;
  getTitle: jest.Mock;
} {
  const queue = [...titles];
  return {
    getTitle: jest.fn(() =>
      Promise.resolve(queue.length > 1 ? queue.shift()! : (queue[0] ?? null)),
    ),
    reload: jest.fn(),
  };
}
