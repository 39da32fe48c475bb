// The web view in a browser: an iframe. Built HTML goes into a sandbox without same-origin rights, so its markup and
// scripts cannot reach the app or its storage; a page at a URL keeps its own origin. Sites that refuse to be framed
// can still be opened in the browser.
import { createElement } from 'react';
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
        {createElement('iframe', {
          title: 'page',
          srcDoc: source.html,
          sandbox: javaScriptEnabled ? HTML_SANDBOX : '',
          referrerPolicy: 'no-referrer',
          style: frameStyle,
        })}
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

export const webView: WebViewPort = { WebView };

const styles = StyleSheet.create({
  frame: { flexGrow: 1, backgroundColor: '#fff' },
  open: { paddingVertical: 10, alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  openText: { color: '#1f6feb', fontSize: 14 },
});
