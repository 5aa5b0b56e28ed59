// Test double of the web view: nothing loads by itself. Each mounted view (or new address) counts as one load
// in `loadedUrls`; the test plays the page's events on the view currently shown.
// React's own act: the testing library registers test hooks when loaded, and mocks load inside tests too.
import { act, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from '../webView';

export type { WebViewProps };

/** Every address a web view started loading since the last reset, in order. */
export const loadedUrls: string[] = [];

const mounted: { current: WebViewProps }[] = [];

export function WebView(props: WebViewProps) {
  const live = useRef({ current: props });
  useEffect(() => {
    live.current.current = props;
  });

  useEffect(() => {
    const entry = live.current;
    mounted.push(entry);
    return () => {
      mounted.splice(mounted.indexOf(entry), 1);
    };
  }, []);

  useEffect(() => {
    loadedUrls.push(props.url);
  }, [props.url]);

  return <View testID={props.testID} style={props.style} accessibilityHint={props.url} />;
}

/** The props of the web view on screen; fails when none is shown. */
export function currentWebView(): WebViewProps {
  const entry = mounted[mounted.length - 1];
  if (!entry) throw new Error('no web view is shown');
  return entry.current;
}

export function isWebViewShown(): boolean {
  return mounted.length > 0;
}

async function emit(play: (view: WebViewProps) => void): Promise<void> {
  const view = currentWebView();
  await act(async () => play(view));
}

export const emitLoadStart = () => emit((v) => v.onLoadStart?.());
export const emitLoadEnd = () => emit((v) => v.onLoadEnd?.());
/** A page that cannot be reached; like the native view, the load then ends. */
export const emitLoadError = (description = 'net::ERR_INTERNET_DISCONNECTED') =>
  emit((v) => {
    v.onError?.(description);
    v.onLoadEnd?.();
  });
/** A page answered with an error status; the load then ends. */
export const emitHttpError = (status: number) =>
  emit((v) => {
    v.onHttpError?.(status);
    v.onLoadEnd?.();
  });

/** Called before every test by the shared jest set-up. */
export function __reset(): void {
  loadedUrls.length = 0;
}
