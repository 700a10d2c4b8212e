import { TurboModuleRegistry } from 'react-native';

/** Whether the build links the native module `name` (false where the platform has no registry). */
export function isTurboModuleLinked(name: string): boolean {
  try {
    return TurboModuleRegistry.get(name) != null;
  } catch {
    return false;
  }
}
