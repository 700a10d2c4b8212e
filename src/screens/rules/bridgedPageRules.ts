import { loggableUrl } from '../../services/payment/core/urlQuery';
import { errorText } from '../../models/relay/StrictJson';
import { debugPrint } from '../../utils/debugPrint';
import { originOf } from '../../utils/urlOrigin';
import { applyNavigation, schemeOf, type UrlLauncher } from './WebViewScreenRules';

function openOutside(
  url: string,
  launcher: UrlLauncher,
  log: (line: string) => void,
  what: string,
): void {
  log(`[WebView] ${what}: ${loggableUrl(url)}`);
  Promise.resolve()
    .then(() => launcher.openDefault(url))
    .catch((error: unknown) =>
      log(`[WebView] Cannot launch: ${loggableUrl(url)}, ${errorText(error)}`),
    );
}

/**
 * The address rule of a page with a bridge: the page stays on the trusted origin. A top-level
 * navigation to any other web address opens outside the app instead; frames inside the page
 * load web addresses as the page wants; other schemes follow the web page screen's rule, which
 * lets only the main frame open another app. A navigation whose frame the web view does not
 * tell counts as the main frame's for the origin and as a frame's for launching.
 */
export function applyBridgedNavigation(
  request: { url: string; isTopFrame?: boolean },
  trustedOrigin: string | undefined,
  launcher: UrlLauncher,
  log: (line: string) => void = debugPrint,
): boolean {
  const { url, isTopFrame } = request;
  const scheme = schemeOf(url);
  if (scheme !== 'http' && scheme !== 'https') return applyNavigation(request, launcher, log);
  if (isTopFrame === false) return true;
  if (trustedOrigin && originOf(url) === trustedOrigin)
    return applyNavigation(request, launcher, log);
  openOutside(url, launcher, log, '离开页面所在站点，在外部打开');
  return false;
}

/** A window the page opens: loaded here when it is on the trusted origin, else outside. */
export function applyBridgedWindowRequest(
  url: string | null | undefined,
  trustedOrigin: string | undefined,
  launcher: UrlLauncher,
  log: (line: string) => void = debugPrint,
): string | null {
  if (!url) return null;
  if (trustedOrigin && originOf(url) === trustedOrigin) return url;
  openOutside(url, launcher, log, '新窗口在外部打开');
  return null;
}
