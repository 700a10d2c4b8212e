import { createContext, useContext } from 'react';

import type { ChangeNotifier } from '../utils/ChangeNotifier';
import { useNotifier } from '../utils/useNotifier';
import type { Key, Registry } from './Registry';

export const RegistryContext = createContext<Registry | null>(null);

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside the root RegistryContext');
  return registry;
}

/** Looks up a shared object without subscribing to it. */
export function useLookup<T>(key: Key<T>): T {
  return useRegistry().get(key);
}

/** Looks up an observable shared object and re-renders on each of its notifications. */
export function useProvider<T extends ChangeNotifier>(key: Key<T>): T {
  return useNotifier(useRegistry().get(key));
}
