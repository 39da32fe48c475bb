const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The backend's data, the web build, benchmarks and journeys never belong in the app bundle.
const escapeRegExp = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['.kaleido', 'dist', 'bench', 'e2e'].map(
  (dir) => new RegExp(`^${escapeRegExp(path.join(__dirname, dir))}\\/.*`),
);
module.exports = config;
