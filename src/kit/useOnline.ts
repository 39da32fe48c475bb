// Whether the backend is reachable now, for screens that tell the user or hold back a send.
import { useSyncExternalStore } from 'react';
import { getPlatform } from '../platform';

const subscribe = (onChange: () => void) => getPlatform().connection.onChange(onChange);
const snapshot = () => getPlatform().connection.isOnline();

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
