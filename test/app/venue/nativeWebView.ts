import { act, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';

/*
 * The app's real web-view adapter and the library's JavaScript run under
 * Jest; only the native view is missing. These helpers play its part: they
 * find the native views on screen, deliver the page events a device would
 * send, and count the commands the app sent down.
 */

/** A native web view as the library renders it, with the props the app's adapter gave. */
export interface NativeWebView {
  type: unknown;
  props: {
    testID?: string;
    messagingModuleName: string;
    source: { uri: string };
    onLoadingFinish: (event: object) => void;
    [prop: string]: unknown;
  };
}

/** The native web views on screen now, in tree order. */
export function nativeWebViews(): NativeWebView[] {
  // Host views are named by a text; the test renderer's types only know components.
  const found = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView');
  return found as unknown as NativeWebView[];
}

/** The one native web view with this test id. */
export function nativeWebView(testID: string): NativeWebView {
  const found = nativeWebViews().filter((view) => view.props.testID === testID);
  if (found.length !== 1) throw new Error(`${found.length} web views named ${testID}`);
  return found[0];
}

/** Each web-view component has a name of its own for its messages: it tells two players apart. */
export function playerIdentity(view: NativeWebView): string {
  return view.props.messagingModuleName;
}

/** The address the native view was told to load. */
export function loadedAddress(view: NativeWebView): string {
  return view.props.source.uri;
}

/** The native view reports a finished page with this title (null: none given). */
export async function finishPage(view: NativeWebView, title: string | null): Promise<void> {
  const url = loadedAddress(view);
  await act(async () => {
    view.props.onLoadingFinish({
      nativeEvent: { url, title, loading: false, canGoBack: false, canGoForward: false },
      persist: () => undefined,
      isDefaultPrevented: () => false,
    });
  });
}

/** How many reload commands the app has sent to native web views. */
export function reloadsSent(): number {
  return jest
    .mocked(UIManager.dispatchViewManagerCommand)
    .mock.calls.filter(([, command]) => command === 'reload').length;
}
