import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useListenable } from './listenable';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** One registration: the class it is looked up by and how to create it. */
export interface StateEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: StateClass<T>;
  create: () => T;
}

export function stateEntry<T extends ChangeNotifier>(type: StateClass<T>, create: () => T): StateEntry<T> {
  return { type, create };
}

/** The registered state objects, looked up by class. */
export class StateRegistry {
  private readonly objects = new Map<StateClass<ChangeNotifier>, ChangeNotifier>();

  constructor(entries: readonly StateEntry[]) {
    // Created in registration order, so a later object may read an earlier one while it is made.
    for (const entry of entries) this.objects.set(entry.type, entry.create());
  }

  read<T extends ChangeNotifier>(type: StateClass<T>): T {
    const found = this.objects.get(type);
    if (!found) throw new Error(`No state object of class ${type.name} is registered above this view.`);
    return found as T;
  }

  dispose(): void {
    for (const object of this.objects.values()) object.dispose();
  }
}

const RegistryContext = createContext<StateRegistry | null>(null);

/**
 * Registers the state objects above `children` (made from `entries`, or an already made `registry`);
 * they are disposed when the scope ends.
 */
export function StateScope({
  entries = [],
  registry: given,
  children,
}: {
  entries?: readonly StateEntry[];
  registry?: StateRegistry;
  children: ReactNode;
}) {
  const registry = useRef<StateRegistry | null>(null);
  registry.current ??= given ?? new StateRegistry(entries);
  useEffect(() => {
    const current = registry.current;
    return () => current?.dispose();
  }, []);
  return <RegistryContext.Provider value={registry.current}>{children}</RegistryContext.Provider>;
}

export function useStateRegistry(): StateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No StateScope above this view.');
  return registry;
}

/** Looks a state object up and rebuilds the calling view each time it notifies. */
export function useWatch<T extends ChangeNotifier>(type: StateClass<T>): T {
  const object = useStateRegistry().read(type);
  useListenable(object, (notifier) => notifier.notifications);
  return object;
}

/** Looks a state object up once, without listening. */
export function useRead<T extends ChangeNotifier>(type: StateClass<T>): T {
  return useStateRegistry().read(type);
}
