import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

import { selectPlatformPiece } from './platformChoice';

/** Ends the app's process. */
export type ExitProcess = (code: number) => void;

interface NativeProcessModule {
  exit(code: number): void;
}

export const PROCESS_NATIVE_MODULE = 'TessivanProcess';

/** Ends the process at once; without the native module, Android's activity finish. */
export const exitProcess: ExitProcess = selectPlatformPiece<ExitProcess>('processExit', {
  native: () => {
    const native = requireOptionalNativeModule<NativeProcessModule>(PROCESS_NATIVE_MODULE);
    return native ? (code) => native.exit(code) : null;
  },
  missing: () => () => BackHandler.exitApp(),
});
