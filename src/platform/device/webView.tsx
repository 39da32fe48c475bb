// The embedded web view on the phone. Where the build has no web-view module (tests), a stand-in names the page.
import { Text, View } from 'react-native';
import type { WebViewPort, WebViewProps } from '../ports';
import { linking } from './linking';
import { nativeModule } from './nativeModule';
import { isAllowedUrl, isWebPageUrl } from './urlPolicy';

const nativeWebView = nativeModule(
  'The web view',
  () => require('react-native-webview') as typeof import('react-native-webview'),
);

function WebView({ source, style, javaScriptEnabled = true, scalesPageToFit = false }: WebViewProps) {
  const content =
    'html' in source ? { html: source.html } : isWebPageUrl(source.uri) ? { uri: source.uri } : { html: '' };
  const module = nativeWebView.optional();
  if (!module) {
    return (
      <View style={[{ flexGrow: 1 }, style]} testID="web-view">
        <Text>{'uri' in content ? content.uri : 'page'}</Text>
      </View>
    );
  }
  return (
    <module.WebView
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
