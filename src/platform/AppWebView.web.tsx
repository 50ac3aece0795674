import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps, WebController } from './AppWebView.types';

export type { AppWebViewProps, WebController } from './AppWebView.types';

/**
 * The browser build shows pages in an <iframe>. A cross-origin frame's title
 * cannot be read, so the controller reports no title rather than pretending,
 * and title checks built on it leave the page alone.
 */
export function AppWebView(props: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const { onCreated } = props;

  useEffect(() => {
    const controller: WebController = {
      getTitle: () => {
        try {
          const doc = frame.current?.contentDocument;
          return Promise.resolve(doc ? doc.title : null);
        } catch {
          return Promise.resolve(null);
        }
      },
      reload: () => {
        const f = frame.current;
        if (f) f.src = props.uri;
      },
    };
    onCreated?.(controller);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[{ overflow: 'hidden' }, props.style]} testID={props.testID}>
      <iframe
        ref={frame}
        src={props.uri}
        title={props.accessibilityLabel ?? 'Embedded page'}
        allow="autoplay; fullscreen; picture-in-picture"
        allowFullScreen
        onLoad={() => props.onPageFinished?.()}
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}
