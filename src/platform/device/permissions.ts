// Expo permission answers as the ports' PermissionStatus.
import type { PermissionStatus } from '../ports';

export function toPermissionStatus(
  answer: { status?: string; granted?: boolean } | null | undefined,
): PermissionStatus {
  if (!answer) return 'unavailable';
  if (answer.granted || answer.status === 'granted') return 'granted';
  if (answer.status === 'denied') return 'denied';
  return 'undetermined';
}

/** Runs a permission request; a request that throws (no such service) answers 'unavailable'. */
export async function askPermission(
  request: () => Promise<{ status?: string; granted?: boolean }>,
): Promise<PermissionStatus> {
  try {
    return toPermissionStatus(await request());
  } catch {
    return 'unavailable';
  }
}
