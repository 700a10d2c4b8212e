/*
 * Drives the native web page screen through the props it hands to a stubbed web view, then checks
 * the title bar, the spinner, the loaded address and the addresses given to other apps. The setup
 * helper renders the screen with a launcher that records calls instead of opening anything, and
 * returns helpers that fire load events in the order the web view would. Navigation requests are
 * answered synchronously while launches are asynchronous, so tests flush before they read the
 * record. Each test calls setup afresh, so no record carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { renderScreen } from '../../test/signin/ScreenHarness';
import { WebViewScreen } from './WebViewScreen';
import type { UrlLauncher } from './rules/WebViewScreenRules';

// The embedded web view is native: a plain view that keeps its props stands in for it.
jest.mock('react-native-webview', () => {
  // Jest hoists this mock above the imports, so the factory has to load View itself instead of
  // using an imported one.
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="web-view" {...props} /> };
});

type WebViewProps = {
  source: { uri: string };
  originWhitelist?: string[];
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
  onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
  onLoadStart: (event: { nativeEvent: object }) => void;
  onLoad?: (event: PageEvent) => void;
  onError?: (event: PageEvent) => void;
  onLoadEnd?: (event: PageEvent) => void;
};
type PageEvent = { nativeEvent: { title?: string; loading: boolean } };

const PRICE_PAGE = 'https://web.test/price-mobile?showfrom=2800&tk=LT-1';

function setup(title = '') {
  // Both launcher methods write to one list, so a test sees the order of the launches as well as
  // the method each went through.
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    openDefault: async (url) => void opened.push(`default ${url}`),
    openExternal: async (url) => void opened.push(`external ${url}`),
  };
  const view = renderScreen('Web', (() => (
    <WebViewScreen url={PRICE_PAGE} title={title} launcher={launcher} />
  )) as never);
  // Looks the view up at every call: source and handlers can change with a render, and props kept
  // from an earlier one would be stale.
  const webView = () => screen.getByTestId('web-view').props as WebViewProps;
  // The web view reports a finished load as load then load end, a failed one as error then load
  // end, each with the title the view holds at that moment.
  const loadFinished = (title?: string) =>
    act(() => {
      const event = { nativeEvent: { title, loading: false } };
      webView().onLoad?.(event);
      webView().onLoadEnd?.(event);
    });
  const loadFailed = (title?: string) =>
    act(() => {
      const event = { nativeEvent: { title, loading: false } };
      webView().onError?.(event);
      webView().onLoadEnd?.(event);
    });
  const barTitle = () => screen.getByTestId('web-view-title');
  // This query gives an empty array when there is no spinner, where a get query would throw.
  const spinnerShown = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
  return { ...view, opened, webView, loadFinished, loadFailed, barTitle, spinnerShown };
}

/**
 * setImmediate fires after the pending promise callbacks, so launches begun by a handler are in
 * the record by then.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

describe('WebViewScreen', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows an empty bar and the spinner until the first page has loaded, then its title', async () => {
    const h = setup('');
    await screen.findByTestId('web-view');
    expect(h.webView().source).toEqual({ uri: PRICE_PAGE });
    expect(h.barTitle()).toHaveTextContent('');
    expect(h.spinnerShown()).toBe(true);

    h.loadFinished('Pricing');
    expect(h.barTitle()).toHaveTextContent('Pricing');
    expect(h.spinnerShown()).toBe(false);
  });

  it('shows the spinner at every load start and keeps the bar title for an untitled page', async () => {
    const h = setup('Privacy Policy');
    await screen.findByTestId('web-view');
    h.loadFinished('');
    expect(h.barTitle()).toHaveTextContent('Privacy Policy');
    expect(h.spinnerShown()).toBe(false);

    act(() => h.webView().onLoadStart({ nativeEvent: {} }));
    expect(h.spinnerShown()).toBe(true);
    // A missing title acts like an empty one: neither replaces the title in the bar.
    h.loadFinished();
    expect(h.barTitle()).toHaveTextContent('Privacy Policy');
  });

  it('only stops the spinner on a load error; the error page does not retitle the bar', async () => {
    const h = setup('User Agreement');
    await screen.findByTestId('web-view');
    h.loadFailed('Webpage not available');
    expect(h.spinnerShown()).toBe(false);
    expect(h.barTitle()).toHaveTextContent('User Agreement');
  });

  it('sends every navigation, whatever its scheme, through the address rule', async () => {
    const h = setup();
    await screen.findByTestId('web-view');
    // The web view itself would hand non-web schemes to the system unless every origin passes.
    expect(h.webView().originWhitelist).toEqual(['*']);
    const decide = (url: string, isTopFrame: boolean) =>
      h.webView().onShouldStartLoadWithRequest({ url, isTopFrame });
    expect(decide('https://web.test/next', true)).toBe(true);
    expect(decide('intent://pay/do?x=1#Intent;scheme=demo;end', true)).toBe(false);
    expect(decide('tel:10086', true)).toBe(false);
    // A frame inside the page loads web addresses but opens no other app.
    expect(decide('https://ads.test/frame', false)).toBe(true);
    expect(decide('intent://evil/x#Intent;scheme=evil;end', false)).toBe(false);
    expect(decide('weixin://wap/pay?x=1', false)).toBe(false);
    await flush();
    // Of the six requests only the two non-web ones from the top frame reach the launcher; the two
    // web addresses load in the view, and the two app addresses from the inner frame are just
    // refused.
    expect(h.opened).toEqual(['default demo://pay/do?x=1', 'default tel:10086']);
  });

  it('loads a window request for a web address in the same view and hands others out', async () => {
    const h = setup();
    await screen.findByTestId('web-view');
    act(() => h.webView().onOpenWindow({ nativeEvent: { targetUrl: 'weixin://wap/pay?x=1' } }));
    await flush();
    expect(h.opened).toEqual(['default weixin://wap/pay?x=1']);
    expect(h.webView().source).toEqual({ uri: PRICE_PAGE });

    // A web address replaces the source, whereas the app address above left it at PRICE_PAGE.
    act(() => h.webView().onOpenWindow({ nativeEvent: { targetUrl: 'https://web.test/popup' } }));
    expect(h.webView().source).toEqual({ uri: 'https://web.test/popup' });
  });

  it('pops the screen with the back arrow, whatever pages were visited', async () => {
    const h = setup('Price');
    await screen.findByTestId('web-view');
    // Going back needs a route beneath: the stack becomes / then Web, and index 1 keeps the web
    // page on top.
    act(() => h.navigation.reset({ index: 1, routes: [{ name: '/' }, { name: 'Web' }] }));
    act(() => h.webView().onLoadStart({ nativeEvent: {} }));
    h.loadFinished('Second page');
    fireEvent.press(screen.getByTestId('web-view-back'));
    await flush();
    expect(h.routeNames()).toEqual(['/']);
  });
});
