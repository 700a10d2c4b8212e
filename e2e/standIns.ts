import type { Page } from 'playwright-core';

import { accountsState } from '../devserver/auth/accounts';
import type { DevServers } from '../devserver/index';
import type { RelayServerHandle } from '../devserver/relay/RelayServer';
import { RELAY_STATE_SLOT } from '../devserver/relay/relayPlugin';
import { STAND_IN_GOOGLE_ACCOUNT } from '../src/platform/google/standInGoogleIdentity';
import { type BrowserLog, hides, shows, step, tickAgreement } from './support';

/** The stand-in relay of the running servers. */
export const relayOf = (servers: DevServers) =>
  servers.state.slot<RelayServerHandle>(RELAY_STATE_SLOT, () => {
    throw new Error('the stand-in relay is not running');
  });

/** The stand-in account the Google picker signs in with, made first when it does not exist. */
export function googleAccountUid(servers: DevServers): string {
  const accounts = accountsState(servers.state);
  const account =
    accounts.accountByGoogleSub(STAND_IN_GOOGLE_ACCOUNT.id) ??
    accounts.addGoogleAccount({
      sub: STAND_IN_GOOGLE_ACCOUNT.id,
      email: STAND_IN_GOOGLE_ACCOUNT.email,
      name: STAND_IN_GOOGLE_ACCOUNT.displayName ?? undefined,
    });
  return String(account.uid);
}

/** Signs in from the sign-in screen with the stand-in Google account, up to the main tabs. */
export async function signInWithGoogle(page: Page, log: BrowserLog): Promise<void> {
  await step('sign in with Google', page, log, async () => {
    await shows(page.getByTestId('login-screen'));
  });
  await tickAgreement(page, log);
  await step('main tab shows', page, log, async () => {
    await page.getByTestId('google-sign-in').click();
    await shows(page.getByTestId('tab-chat'));
    await hides(page.getByTestId('login-screen'));
  });
}
