// Stand-in until the platform's build settings carry the build kind: read it where app.config.ts puts it.
import Constants from 'expo-constants';
import type { BuildSettings } from '../platform';
import { asBuildKind, type BuildKind } from './launch';

export function buildKindOf(build: BuildSettings): BuildKind {
  const own = (build as BuildSettings & { buildKind?: unknown }).buildKind;
  return asBuildKind(own ?? Constants.expoConfig?.extra?.kaleido?.buildKind);
}
