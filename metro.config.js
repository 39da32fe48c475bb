const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The backend's data, the web build, benchmarks and journeys never belong in the app bundle.
const escapeRegExp = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// The web build's text fonts are WOFF2 files (src/platform/device/webFontFiles.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.blockList = ['.kaleido', 'dist', 'bench', 'e2e'].map(
  (dir) => new RegExp(`^${escapeRegExp(path.join(__dirname, dir))}\\/.*`),
);

// A local-mode build never opens a hosted project: its hosted document database (the Firestore SDK) is swapped for
// a stand-in, so it stays out of the bundle. The backend setting is read from the same build settings the app gets.
const { backend } = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp.extra?.kaleido ?? {};
if (backend !== 'firebase') {
  const documents = path.join(__dirname, 'src', 'platform', 'documents');
  const hosted = path.join(documents, 'hosted.ts');
  const absent = path.join(documents, 'hostedAbsent.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return resolved.type === 'sourceFile' && resolved.filePath === hosted
      ? { type: 'sourceFile', filePath: absent }
      : resolved;
  };
}
module.exports = config;
