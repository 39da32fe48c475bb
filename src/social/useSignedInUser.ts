// The auth state as the social screens follow it: still waiting for the first answer, nobody, or the user.
import { useEffect, useState } from 'react';
import { type AuthUser, getPlatform } from '../platform';

export type SignInState = { waiting: true; user: null } | { waiting: false; user: AuthUser | null };

export function useSignedInUser(): SignInState {
  const [state, setState] = useState<SignInState>({ waiting: true, user: null });
  useEffect(
    () => getPlatform().auth.onAuthStateChanged((user) => setState({ waiting: false, user: user ?? null })),
    [],
  );
  return state;
}
