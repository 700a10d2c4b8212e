import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

/** Ends the app's process. */
export type ExitProcess = (code: number) => void;

interface NativeProcessModule {
  exit(code: number): void;
}

const native = requireOptionalNativeModule<NativeProcessModule>('TessivanProcess');

/** Ends the process at once; without the native module, Android's activity finish. */
export const exitProcess: ExitProcess = (code) => {
  if (native) native.exit(code);
  else BackHandler.exitApp();
};
