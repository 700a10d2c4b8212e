// Temporary: screenshots for a look at the screens (not committed).
import { startDevServers } from '../devserver/index';
import { allDevServerPlugins } from '../devserver/plugins';
import { DEV_PORTS } from '../src/config/devDefaults';
import { launchBrowser, newPhonePage } from './support';
import path from 'node:path';

const OUT = '/tmp/i13_tmp/shots';
(async () => {
  // webRoot points at the built web app under dist/global, so that build has to exist before the
  // script runs.
  const servers = await startDevServers({ ports: DEV_PORTS, webRoot: path.resolve(__dirname, '..', 'dist', 'global'), plugins: allDevServerPlugins({ googleAutoApprove: true }) });
  const browser = await launchBrowser();
  const page = await newPhonePage(browser, { locale: process.env.LOOK_LOCALE ?? 'en-US' });
  // Both listeners are attached before the first navigation, so messages logged while the page
  // loads are caught too.
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.type(), m.text()); });
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  try {
    await page.goto(servers.urls.webApp);
    await page.getByTestId('agreement-checkbox').click();
    await page.getByTestId('google-sign-in').click();
    await page.getByTestId('tab-discover').waitFor();
    await page.getByTestId('tab-discover').click();
    await page.getByTestId('discover-screen').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${OUT}/discover.png` });
    // LOOK_STEPS is a comma-separated list of kind:arg pairs run in order. For example,
    // "tap:tab-profile,wait:500,shot:profile" taps the element with test id tab-profile, waits 500
    // ms and writes profile.png. Empty items are dropped, so with the variable unset just the
    // discover screenshot is taken.
    const steps = (process.env.LOOK_STEPS ?? '').split(',').filter(Boolean);
    for (const s of steps) {
      const [kind, arg] = s.split(':');
      if (kind === 'tap') await page.getByTestId(arg).click();
      if (kind === 'frame') await page.frameLocator('iframe').getByTestId(arg).click();
      if (kind === 'wait') await page.waitForTimeout(Number(arg));
      if (kind === 'shot') await page.screenshot({ path: `${OUT}/${arg}.png` });
    }
  } catch (e) { console.log('ERR', e); await page.screenshot({ path: `${OUT}/error.png` }); }
  // Reached after a failed step as well, since the catch above logs the error and goes on.
  await browser.close();
  await servers.close();
})();
