// The web view in a browser: an iframe. Built HTML goes into a sandbox without same-origin rights, so its markup and
// scripts cannot reach the app or its storage; a page at a URL keeps its own origin. Sites that refuse to be framed
// can still be opened in the browser.
import { createElement, useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import type { WebViewPort, WebViewProps } from '../ports';
import { isWebPageUrl } from './urlPolicy';

const HTML_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms';
const PAGE_SANDBOX = `${HTML_SANDBOX} allow-same-origin`;

/**
 * A page keeps its own origin, except a page served from the app's origin (a stored page on the local backend):
 * with scripts and that origin it could read the app's storage and sign-in, so it runs as an opaque origin.
 */
function sandboxFor(url: string, javaScriptEnabled: boolean): string {
  const own = typeof window !== 'undefined' && sameOrigin(url, window.location.href);
  if (own) return javaScriptEnabled ? HTML_SANDBOX : '';
  return javaScriptEnabled ? PAGE_SANDBOX : 'allow-same-origin';
}

function sameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

function WebView({ source, style, javaScriptEnabled = true }: WebViewProps) {
  const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 };
  if ('html' in source) {
    return (
      <View style={[styles.frame, style]}>
        {javaScriptEnabled ? (
          <HtmlFrame key={source.html} html={source.html} style={frameStyle} />
        ) : (
          // No script runs in it, so it may stay a srcdoc frame under the app's policy.
          createElement('iframe', {
            title: 'page',
            srcDoc: source.html,
            sandbox: '',
            referrerPolicy: 'no-referrer',
            style: frameStyle,
          })
        )}
      </View>
    );
  }
  const url = isWebPageUrl(source.uri) ? source.uri : null;
  return (
    <View style={[styles.frame, style]}>
      {url
        ? createElement('iframe', {
            title: 'page',
            src: url,
            // The page keeps its own origin; the sandbox still stops it from navigating the app away.
            sandbox: sandboxFor(url, javaScriptEnabled),
            referrerPolicy: 'no-referrer',
            style: frameStyle,
          })
        : null}
      {url ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Open in browser"
          onPress={() => void Linking.openURL(url)}
          style={styles.open}
        >
          <Text style={styles.openText}>Open in browser</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The page the built HTML is written into (public/page-frame.html): a page of its own, so the HTML runs under its
 * own policy rather than the app's, which a srcdoc frame would inherit and which lets no inline script run.
 */
export const PAGE_FRAME = '/page-frame.html';

/**
 * Built HTML in the frame page: handed over once the frame says it is ready, or has loaded. The frame page comes from
 * the app's origin and no service worker serves a sandboxed frame, so without the connection the frame would stay
 * blank: a message says so instead, and the frame is drawn once the page answers again.
 */
function HtmlFrame({ html, style }: { html: string; style: object }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const reachable = useFramePageReachable();
  const handOver = () => frame.current?.contentWindow?.postMessage({ kind: 'kaleido-page', html }, '*');
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source === frame.current?.contentWindow && event.data?.kind === 'kaleido-page-ready') handOver();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  });
  if (!reachable) {
    return (
      <View style={styles.away}>
        <Text role="status" style={styles.awayText}>
          No connection: this page opens when the connection returns.
        </Text>
      </View>
    );
  }
  return createElement('iframe', {
    ref: frame,
    title: 'page',
    src: PAGE_FRAME,
    sandbox: HTML_SANDBOX,
    referrerPolicy: 'no-referrer',
    onLoad: handOver,
    style,
  });
}

/** Whether the frame page answers; asked again every few seconds while it does not. */
function useFramePageReachable(): boolean {
  const [reachable, setReachable] = useState(true);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const probe = () => {
      clearTimeout(timer);
      // Any answer will do: only a failed request means the page cannot be drawn.
      fetch(PAGE_FRAME, { method: 'HEAD', cache: 'no-store' }).then(
        () => live && setReachable(true),
        () => {
          if (!live) return;
          setReachable(false);
          timer = setTimeout(probe, 3000);
        },
      );
    };
    probe();
    window.addEventListener('online', probe);
    return () => {
      live = false;
      clearTimeout(timer);
      window.removeEventListener('online', probe);
    };
  }, []);
  return reachable;
}

export const webView: WebViewPort = { WebView };

const styles = StyleSheet.create({
  frame: { flexGrow: 1, backgroundColor: '#fff' },
  open: { paddingVertical: 10, alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  openText: { color: '#1f6feb', fontSize: 14 },
  away: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  awayText: { color: '#333', fontSize: 15, textAlign: 'center' },
});
