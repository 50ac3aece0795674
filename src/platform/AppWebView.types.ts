import type { StyleProp, ViewStyle } from 'react-native';

/** What the app asks of an embedded web view once it has been created. */
export interface WebController {
  /** The current page's title: text, or null when the web view gives none. */
  getTitle(): Promise<string | null>;
  reload(): void;
}

export interface AppWebViewProps {
  uri: string;
  javaScriptEnabled?: boolean;
  allowsInlineMediaPlayback?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  /** Android: render through a surface-backed layer (full-screen video). */
  surfaceBacked?: boolean;
  onCreated?: (controller: WebController) => void;
  onPageFinished?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}
