// The web view in a browser: an iframe. Built HTML goes into a sandbox without same-origin rights, so its markup and
// scripts cannot reach the app or its storage; a page at a URL keeps its own origin. Sites that refuse to be framed
// can still be opened in the browser.
import { createElement, useEffect, useRef } from 'react';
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

/** Built HTML in the frame page: handed over once the frame says it is ready, or has loaded. */
function HtmlFrame({ html, style }: { html: string; style: object }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handOver = () => frame.current?.contentWindow?.postMessage({ kind: 'kaleido-page', html }, '*');
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source === frame.current?.contentWindow && event.data?.kind === 'kaleido-page-ready') handOver();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  });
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

export const webView: WebViewPort = { WebView };

const styles = StyleSheet.create({
  frame: { flexGrow: 1, backgroundColor: '#fff' },
  open: { paddingVertical: 10, alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  openText: { color: '#1f6feb', fontSize: 14 },
});
