// Plain data shared with the stand-in servers, which run in Node without React Native.
import type { GoogleAccount } from './GoogleAccountPicker.types';

/** Issuer of the ID tokens the stand-in picker hands out; the stand-in auth server accepts them. */
export const STAND_IN_GOOGLE_ISSUER = 'tessivan-stand-in-google-picker';

/** The account the stand-in picker offers. */
export const STAND_IN_GOOGLE_ACCOUNT: Readonly<GoogleAccount> = Object.freeze({
  id: 'stand-in-google-0001',
  email: 'standin.user@example.com',
  displayName: 'Stand-in User',
  photoUrl: null,
});
