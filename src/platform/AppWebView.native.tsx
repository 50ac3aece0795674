/*
 * Shows a page in the WebView of react-native-webview and hands the caller a controller for it.
 * The title arrives with the load events, so it is kept in a ref for the controller to read later.
 */
import { useEffect, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { AppWebViewProps, WebController } from './AppWebView.types';

export type { AppWebViewProps, WebController } from './AppWebView.types';

export function AppWebView(props: AppWebViewProps) {
  const ref = useRef<WebView>(null);
  const title = useRef<string | null>(null);
  const { onCreated } = props;

  useEffect(() => {
    const controller: WebController = {
      // Reads the ref at call time, so the one controller keeps giving the latest title; it is
      // null until a first load has ended.
      getTitle: () => Promise.resolve(title.current),
      reload: () => ref.current?.reload(),
    };
    onCreated?.(controller);
    // The controller is handed over once, when the view is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <WebView
      ref={ref}
      source={{ uri: props.uri }}
      javaScriptEnabled={props.javaScriptEnabled ?? true}
      allowsInlineMediaPlayback={props.allowsInlineMediaPlayback ?? false}
      mediaPlaybackRequiresUserAction={props.mediaPlaybackRequiresUserAction ?? true}
      androidLayerType={props.surfaceBacked ? 'hardware' : undefined}
      onLoadEnd={(event) => {
        const t = event.nativeEvent.title;
        title.current = typeof t === 'string' ? t : null;
        // Called after the title is stored, so a callback that asks the controller gets this
        // load's title.
        props.onPageFinished?.();
      }}
      style={props.style}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
    />
  );
}
