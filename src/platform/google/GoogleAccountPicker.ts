import { requireOptionalNativeModule } from 'expo';

import {
  type GoogleAccount,
  type GoogleAccountPicker,
  type GoogleAuthentication,
  GooglePlatformError,
  type GoogleSignInOptions,
} from './GoogleAccountPicker.types';
import { StandInGoogleAccountPicker } from './StandInGoogleAccountPicker';

export * from './GoogleAccountPicker.types';

/** The native side's module, when the build carries it. */
interface NativeGoogleSignInModule {
  configure(options: GoogleSignInOptions): Promise<void>;
  signIn(): Promise<GoogleAccount | null>;
  getAuthentication(): Promise<GoogleAuthentication>;
  signOut(): Promise<void>;
}

/** Native failures carry a text `code`; they become `GooglePlatformError`s. */
async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string') {
      throw new GooglePlatformError(code, (error as Error).message ?? String(error));
    }
    throw error;
  }
}

export class NativeGoogleAccountPicker implements GoogleAccountPicker {
  constructor(private readonly native: NativeGoogleSignInModule) {}

  configure(options: GoogleSignInOptions): Promise<void> {
    return platformCall(() => this.native.configure(options));
  }

  signIn(): Promise<GoogleAccount | null> {
    return platformCall(() => this.native.signIn());
  }

  getAuthentication(): Promise<GoogleAuthentication> {
    return platformCall(() => this.native.getAuthentication());
  }

  signOut(): Promise<void> {
    return platformCall(() => this.native.signOut());
  }
}

const native = requireOptionalNativeModule<NativeGoogleSignInModule>('TessivanGoogleSignIn');

/** The shared picker: the native module when present, else the stand-in. */
export const googleAccountPicker: GoogleAccountPicker = native
  ? new NativeGoogleAccountPicker(native)
  : new StandInGoogleAccountPicker();
