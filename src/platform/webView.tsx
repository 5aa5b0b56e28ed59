// A web page shown inside the app, reduced to the four load events the screens react to.
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

export interface WebViewProps {
  /** Loaded with a plain GET: no token, no extra headers. */
  url: string;
  onLoadStart?: () => void;
  /** After every load, successful or not (also after onError and onHttpError). */
  onLoadEnd?: () => void;
  /** The page could not be reached at all (no connection, unknown host, bad address). */
  onError?: (description: string) => void;
  /** The server answered the page with an error status. */
  onHttpError?: (status: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function WebView({ url, onLoadStart, onLoadEnd, onError, onHttpError, style, testID }: WebViewProps) {
  return (
    <NativeWebView
      source={{ uri: url }}
      style={style}
      testID={testID}
      onLoadStart={() => onLoadStart?.()}
      onLoadEnd={() => onLoadEnd?.()}
      onError={(event) => onError?.(event.nativeEvent.description)}
      onHttpError={(event) => onHttpError?.(event.nativeEvent.statusCode)}
    />
  );
}
