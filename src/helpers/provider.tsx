import { createContext, useContext, useMemo, type ReactNode } from 'react';

// Objects made reachable by their type for every view below the scope.
export type TypeKey<T> = abstract new (...args: any[]) => T;

const Scope = createContext<ReadonlyMap<TypeKey<unknown>, unknown>>(new Map());

export function Provide<T>({ type, value, children }: { type: TypeKey<T>; value: T; children: ReactNode }) {
  const parent = useContext(Scope);
  const scope = useMemo(() => new Map(parent).set(type, value), [parent, type, value]);
  return <Scope.Provider value={scope}>{children}</Scope.Provider>;
}

/** The nearest object of this type above the calling view; a missing one is a wiring fault. */
export function useProvided<T>(type: TypeKey<T>): T {
  const scope = useContext(Scope);
  if (!scope.has(type)) throw new Error(`No ${type.name} is provided above this view`);
  return scope.get(type) as T;
}
