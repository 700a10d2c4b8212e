/**
 * Time to the first screen of the web build, and of the app-market build (whose payment start
 * runs before that screen), against a blank Expo app made from the same installed packages. All
 * are exported with the same command, served by the same static server (same headers) and loaded
 * in headless Chromium, in turn, each load in a fresh browser context. Prints the medians and
 * their ratios to the blank app. Run with `npm run bench` (it exports three times, so it takes a
 * minute or two; nothing leaves 127.0.0.1).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startStaticServer } from '../devserver/static/StaticServer';
import { findChromium } from '../e2e/support';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 9;
const GOAL_RATIO = 1.5;
const LOAD_TIMEOUT_MS = 30_000;

/** What each app shows first, as a DOM selector. */
const APP_FIRST_SCREEN = '[data-testid="splash-screen"]';
const BLANK_FIRST_SCREEN = '[data-testid="first-screen"]';

/** The blank template of `create-expo-app`, with a test id on its one view. */
const BLANK_APP_FILES: Readonly<Record<string, string>> = {
  'package.json': JSON.stringify(
    {
      name: 'blank-bench',
      version: '1.0.0',
      private: true,
      main: 'index.ts',
    },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    { expo: { name: 'blank-bench', slug: 'blank-bench', web: { bundler: 'metro' } } },
    null,
    2,
  ),
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    '',
    "import App from './App';",
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.tsx': [
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container} testID="first-screen">',
    '      <Text>Open up App.tsx to start working on your app!</Text>',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    '  container: {',
    '    flex: 1,',
    "    backgroundColor: '#fff',",
    "    alignItems: 'center',",
    "    justifyContent: 'center',",
    '  },',
    '});',
    '',
  ].join('\n'),
  // The packages live in this repository's node_modules, reached through a link.
  'metro.config.js': [
    "const fs = require('node:fs');",
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    '',
    'const config = getDefaultConfig(__dirname);',
    "config.watchFolders = [fs.realpathSync(path.join(__dirname, 'node_modules'))];",
    'module.exports = config;',
    '',
  ].join('\n'),
};

function writeBlankApp(dir: string): void {
  for (const [name, text] of Object.entries(BLANK_APP_FILES)) {
    fs.writeFileSync(path.join(dir, name), text);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** The one export command, the same for every app; `market` makes the app-market build. */
function exportWeb(projectDir: string, outDir: string, { market = false } = {}): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_PUBLIC_EDITION: 'global',
        EXPO_PUBLIC_MARKET: market ? '1' : '',
        TESSIVAN_ENV: 'development',
        CI: '1',
      },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export in ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Bytes of the JavaScript the page can load: every bundle and chunk of the export. */
function scriptBytes(outDir: string): { total: number; entry: number } {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  let total = 0;
  let entry = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const size = fs.statSync(path.join(dir, name)).size;
    total += size;
    if (html.includes(name)) entry += size;
  }
  return { total, entry };
}

/** Milliseconds from the start of navigation to the frame after `selector` first appears. */
async function timeToFirstScreen(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const origin = new URL(url).origin;
    // Only the app's own files load: no request reaches a server outside the bench.
    await context.route(
      (target) => target.origin !== origin,
      (route) => route.abort(),
    );
    await context.addInitScript((wanted: string) => {
      const w = window as unknown as { __firstScreenMs?: number };
      const observer = new MutationObserver(() => {
        if (!document.querySelector(wanted)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          w.__firstScreenMs = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    }, selector);
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstScreenMs?: number }).__firstScreenMs,
      undefined,
      { timeout: LOAD_TIMEOUT_MS },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tessivan-first-screen-'));
  try {
    const blankDir = path.join(work, 'blank');
    fs.mkdirSync(blankDir);
    writeBlankApp(blankDir);
    const appOut = path.join(work, 'app-dist');
    const marketOut = path.join(work, 'market-dist');
    const blankOut = path.join(work, 'blank-dist');
    console.log('First screen: exporting the app, its app-market build and a blank Expo app ...');
    exportWeb(ROOT, appOut);
    exportWeb(ROOT, marketOut, { market: true });
    exportWeb(blankDir, blankOut);

    const appServer = await startStaticServer(appOut);
    const marketServer = await startStaticServer(marketOut);
    const blankServer = await startStaticServer(blankOut);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const apps = [
        {
          name: 'app',
          url: `${appServer.url}/`,
          selector: APP_FIRST_SCREEN,
          out: appOut,
          times: [] as number[],
        },
        {
          name: 'app, app-market build',
          url: `${marketServer.url}/`,
          selector: APP_FIRST_SCREEN,
          out: marketOut,
          times: [] as number[],
        },
        {
          name: 'blank Expo app',
          url: `${blankServer.url}/`,
          selector: BLANK_FIRST_SCREEN,
          out: blankOut,
          times: [] as number[],
        },
      ];
      // One unmeasured load each warms the browser and the server's file cache.
      for (const app of apps) await timeToFirstScreen(browser, app.url, app.selector);
      for (let run = 0; run < RUNS; run++) {
        for (const app of apps)
          app.times.push(await timeToFirstScreen(browser, app.url, app.selector));
      }
      const medians = apps.map((app) => median(app.times));
      const blank = medians[medians.length - 1];
      console.log(
        `\nTime to first screen (median of ${RUNS})     ms   first scripts   all scripts`,
      );
      apps.forEach((app, i) => {
        const js = scriptBytes(app.out);
        console.log(
          `${app.name.padEnd(37)}${medians[i].toFixed(0).padStart(6)}   ${kb(js.entry).padStart(13)}  ${kb(js.total).padStart(12)}`,
        );
      });
      console.log('');
      apps.slice(0, -1).forEach((app, i) => {
        console.log(
          `${app.name} vs blank: ${(medians[i] / blank).toFixed(2)}x (goal <= ${GOAL_RATIO.toFixed(2)}x)`,
        );
      });
    } finally {
      await browser.close();
      await appServer.close();
      await marketServer.close();
      await blankServer.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
