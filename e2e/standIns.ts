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

/** Agrees to the privacy dialog of the China edition's first start, then signs in as `phone`. */
export async function signInWithPhone(
  page: Page,
  log: BrowserLog,
  servers: DevServers,
  phone: string,
): Promise<void> {
  await step('sign in with a phone number', page, log, async () => {
    await page.getByText('同意并使用', { exact: true }).click();
    await shows(page.getByTestId('login-screen'));
  });
  await tickAgreement(page, log);
  await step('type the number and the code', page, log, async () => {
    await page.getByTestId('login-screen').getByText('手机号登录', { exact: true }).click();
    await page.getByTestId('phone-input').fill(phone);
    await page.getByTestId('get-code-button').click();
    await shows(page.getByTestId('verification-code-screen'));
    const code = accountsState(servers.state).lastSmsCode(phone) ?? '';
    await page.getByTestId('code-box-0').click();
    await page.keyboard.type(code, { delay: 40 });
    await shows(page.getByTestId('tab-chat'));
  });
}
