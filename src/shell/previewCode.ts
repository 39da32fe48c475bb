// Preview codes from the install server: "API key;project id;meta path", possibly percent-encoded and broken over
// lines. Never logged.
import { callFunction } from '../kit/pipeline';
import type { DemoAppEntry } from './meta';
import { isRecord } from './metaValues';

/** The code without line breaks and blanks. */
export function cleanPreviewCode(code: string): string {
  return code.replace(/\r\n|\r|\n/g, '').replace(/\s/g, '');
}

export interface PreviewTarget {
  apiKey: string;
  projectId: string;
  metaPath: string;
}

/** The three fields of a cleaned code; null when it cannot be decoded or lacks a project or meta path. */
export function parsePreviewCode(cleaned: string): PreviewTarget | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(cleaned);
  } catch {
    return null;
  }
  const [apiKey = '', projectId = '', metaPath = ''] = decoded.split(';');
  if (!projectId || !metaPath) return null;
  return { apiKey, projectId, metaPath };
}

/** The demo apps of the "apps" node, in key order, each with its key. */
export function demoEntries(children: readonly { key: string; value: unknown }[]): DemoAppEntry[] {
  return children
    .filter((child) => isRecord(child.value))
    .map((child) => ({ ...(child.value as DemoAppEntry), key: child.key }));
}

/** A catalogue row's title: restaurant -> "Restaurant App". */
export function demoTitle(key: string): string {
  return String(callFunction(key, 'capitalizeFirstLetter,append~ App'));
}
