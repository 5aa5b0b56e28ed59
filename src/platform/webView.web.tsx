// Web: the page in an iframe. An iframe tells nothing about how the page was answered (its load event fires
// for error pages too), so the address is requested first: a network failure or an error status is reported
// from that request, and only a page that answered well is put in the frame. Load start is that request's
// start, load end the frame's load event (or the reported failure).
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './webView';

export type { WebViewProps };

function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

export function WebView({ url, onLoadStart, onLoadEnd, onError, onHttpError, style, testID }: WebViewProps) {
  const [frameUrl, setFrameUrl] = useState<string | null>(null);
  // The latest handlers, so a parent re-rendering with new closures does not start the page over.
  const handlers = useRef({ onLoadStart, onLoadEnd, onError, onHttpError });
  useEffect(() => {
    handlers.current = { onLoadStart, onLoadEnd, onError, onHttpError };
  });

  useEffect(() => {
    const controller = new AbortController();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new address empties the frame until checked
    setFrameUrl(null);
    handlers.current.onLoadStart?.();
    // Another origin's page cannot be read without its consent; an opaque answer still proves it is reachable.
    const mode: RequestMode = isSameOrigin(url) ? 'cors' : 'no-cors';
    fetch(url, { method: 'GET', credentials: 'omit', mode, signal: controller.signal })
      .then((res) => {
        if (controller.signal.aborted) return;
        void res.body?.cancel().catch(() => undefined);
        if (res.type !== 'opaque' && !res.ok) {
          handlers.current.onHttpError?.(res.status);
          handlers.current.onLoadEnd?.();
          return;
        }
        setFrameUrl(url);
      })
      .catch((err: unknown) => {
        if (controller.signal.aborted) return;
        handlers.current.onError?.(err instanceof Error ? err.message : String(err));
        handlers.current.onLoadEnd?.();
      });
    return () => controller.abort();
  }, [url]);

  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {frameUrl ? (
        <iframe
          src={frameUrl}
          title={testID ?? 'documento'}
          data-testid={testID ? `${testID}.frame` : undefined}
          onLoad={() => handlers.current.onLoadEnd?.()}
          style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF' }}
        />
      ) : null}
    </View>
  );
}
