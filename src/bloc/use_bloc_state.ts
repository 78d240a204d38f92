import { useCallback, useSyncExternalStore } from 'react';

import type { Bloc, StateValue } from './bloc';

/** The bloc's current state; the component re-renders on every published state. */
export function useBlocState<S extends StateValue>(bloc: Bloc<unknown, S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  const getState = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, getState, getState);
}
