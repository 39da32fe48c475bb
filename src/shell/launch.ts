// What a start runs: the app, the previewer or the demo catalogue, and in builds that are not for release the
// kit gallery or the platform probe. The mode is a build setting; builds that are not for release also take it
// from the page address, so one web build serves every journey.
import type { StartMode } from './settings';

export type BuildKind = 'development' | 'test' | 'production';

export type ToolScreen = 'kit-gallery' | 'platform-probe';

export interface Launch {
  mode: StartMode;
  tool: ToolScreen | null;
}

const MODES: readonly StartMode[] = ['app', 'preview', 'demo'];
const TOOLS: readonly ToolScreen[] = ['kit-gallery', 'platform-probe'];

export function asBuildKind(value: unknown): BuildKind {
  return value === 'test' || value === 'production' ? value : 'development';
}

/** `query` is the page address's query ('?mode=demo'), empty where there is none (phones). */
export function decideLaunch(buildMode: StartMode, buildKind: BuildKind, query: string): Launch {
  if (buildKind === 'production') return { mode: buildMode, tool: null };
  const mode = queryValue(query, 'mode');
  const screen = queryValue(query, 'screen');
  return {
    mode: MODES.find((m) => m === mode) ?? buildMode,
    tool: TOOLS.find((t) => t === screen) ?? null,
  };
}

/** One parameter of a query text (React Native's URLSearchParams cannot read, so this small reader). */
function queryValue(query: string, name: string): string | null {
  for (const pair of query.replace(/^\?/, '').split('&')) {
    const [key, value = ''] = pair.split('=');
    if (safeDecode(key) === name) return safeDecode(value);
  }
  return null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
