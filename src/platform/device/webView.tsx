// The embedded web view on the phone.
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewPort, WebViewProps } from '../ports';
import { linking } from './linking';
import { isAllowedUrl, isWebPageUrl } from './urlPolicy';

function WebView({ source, style, javaScriptEnabled = true, scalesPageToFit = false }: WebViewProps) {
  const content =
    'html' in source ? { html: source.html } : isWebPageUrl(source.uri) ? { uri: source.uri } : { html: '' };
  return (
    <NativeWebView
      source={content}
      style={style}
      javaScriptEnabled={javaScriptEnabled}
      scalesPageToFit={scalesPageToFit}
      originWhitelist={['http://*', 'https://*', 'about:*']}
      // Links to other apps (tel:, mailto:, maps ...) go to the phone; refused schemes go nowhere.
      onShouldStartLoadWithRequest={(request) => {
        if (isWebPageUrl(request.url) || request.url.startsWith('about:')) return true;
        if (isAllowedUrl(request.url)) void linking.openURL(request.url);
        return false;
      }}
    />
  );
}

export const webView: WebViewPort = { WebView };
