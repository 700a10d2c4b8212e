/*
 * Guards Java code that a library upgrade or a lost patch could change without any TypeScript
 * error. It reads two source files of the installed web view library, cuts out single methods and
 * matches each against patterns that must or must not occur. The last test ties the patch file to
 * the installed version. Reading and cutting happen while the tests are being collected, so a
 * missing file or renamed method fails the whole suite, not one row.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * The web view library's Android side, as installed (with the app's patch applied at install):
 * what the app's web views rely on and cannot set from JavaScript.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const LIBRARY = path.join(ROOT, 'node_modules', 'react-native-webview');
const SOURCES = path.join(LIBRARY, 'android/src/main/java/com/reactnativecommunity/webview');

const read = (file: string) => fs.readFileSync(path.join(SOURCES, file), 'utf8');

/** The body of the first method whose declaration matches `signature`, braces included. */
function methodBody(source: string, signature: RegExp): string {
  const found = signature.exec(source);
  if (!found) throw new Error(`no method ${signature}`);
  // Starts at the last matched character, so a signature ending in its own brace works as well as
  // one ending in an opening parenthesis, where the search runs on past the parameters.
  const open = source.indexOf('{', found.index + found[0].length - 1);
  let depth = 0;
  // Tracks nesting until the first brace is closed again: "{ if (a) { b(); } }" goes through
  // depths 1, 2, 1 and 0, and the slice ends there.
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}') depth -= 1;
    if (depth === 0) return source.slice(open, i + 1);
  }
  throw new Error(`unbalanced method ${signature}`);
}

const chromeClient = read('RNCWebChromeClient.java');
const webViewClient = read('RNCWebViewClient.java');

describe('react-native-webview on Android', () => {
  // Matching one method body keeps a hit elsewhere in the file from counting. The window pattern
  // is anchored at the opening brace, so only line comments may precede the gesture test, and the
  // last row requires isTopFrame to be put into the event before it is dispatched.
  it.each([
    [
      'denies every permission a page asks for, granting nothing and asking the system nothing',
      methodBody(chromeClient, /public void onPermissionRequest\(/),
      [/request\.deny\(\)/],
      [/\.grant\(/, /requestPermissions/],
    ],
    [
      'denies the location',
      methodBody(chromeClient, /public void onGeolocationPermissionsShowPrompt\(/),
      [/callback\.invoke\(origin, false, false\)/],
      [/callback\.invoke\(origin, true/, /requestPermissions/],
    ],
    [
      "opens a window only from a user's tap",
      methodBody(chromeClient, /public boolean onCreateWindow\(/),
      [/^\{\s*(?:\/\/[^\n]*\s*)*if \(!isUserGesture\) \{\s*return false;\s*\}/],
      [],
    ],
    [
      'says whether the main frame navigates',
      methodBody(
        webViewClient,
        /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
      ),
      [/request\.isForMainFrame\(\)/],
      [],
    ],
    [
      'hands the frame on with the navigation it asks the app about',
      methodBody(
        webViewClient,
        /protected boolean shouldOverrideUrlLoading\([^)]*Boolean isTopFrame\)/,
      ),
      [
        /event\.putBoolean\("isTopFrame", isTopFrame\)[\s\S]*dispatchDirectShouldStartLoadWithRequest\(event\)/,
      ],
      [],
    ],
  ])('%s', (_, body, present, absent) => {
    for (const pattern of present) expect(body).toMatch(pattern);
    for (const pattern of absent) expect(body).not.toMatch(pattern);
  });

  it('gets the patch at every install, for the version installed', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    const { version } = JSON.parse(fs.readFileSync(path.join(LIBRARY, 'package.json'), 'utf8'));
    expect(pkg.scripts.postinstall).toBe('patch-package');
    // The dependency must be the exact installed version, as a range such as one starting with ^
    // would not equal it. The patch file carries the same version in its name, so an upgrade needs
    // a matching patch.
    expect(pkg.dependencies['react-native-webview']).toBe(version);
    expect(fs.existsSync(path.join(ROOT, 'patches', `react-native-webview+${version}.patch`))).toBe(
      true,
    );
  });
});
