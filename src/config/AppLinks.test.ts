/*
 * Checks the links of both editions and the way AppUrls switches between them. The shared settings
 * replace three hosts with example names, so most expected URLs can be written out in full.
 */
import { buildSettings } from './settingDefinitions';
import { CnAppLinks, GlobalAppLinks } from './AppLinks';
import { AppUrls } from './AppUrls';
import { EditionSelector } from './editions';

const settings = {
  ...buildSettings({}, false).settings,
  globalWebHost: 'https://www.global.example',
  cnWebHost: 'https://www.cn.example',
  cnLegalHost: 'https://legal.cn.example',
};

describe('price pages', () => {
  const links = new GlobalAppLinks(settings);

  // Country codes match exactly: 'tw' in lower case gets the simplified page, as null does. The
  // country counts only for 'zh', so 'en' with 'TW' gets the plain path.
  it.each([
    ['zh', 'MO', '/zh-tw/price-mobile'],
    ['zh', 'HK', '/zh-tw/price-mobile'],
    ['zh', 'TW', '/zh-tw/price-mobile'],
    ['zh', 'CN', '/zh-cn/price-mobile'],
    ['zh', 'SG', '/zh-cn/price-mobile'],
    ['zh', null, '/zh-cn/price-mobile'],
    ['zh', 'tw', '/zh-cn/price-mobile'],
    ['en', 'TW', '/price-mobile'],
    ['fr', 'FR', '/price-mobile'],
  ])('language %s, country %s -> %s', (language, country, path) => {
    expect(links.pricePageForLocale(language, country)).toBe(`https://www.global.example${path}`);
  });

  it.each([
    ['zh', 'https://www.global.example/zh-cn/price-bot-mobile'],
    ['en', 'https://www.global.example/price-bot-mobile'],
  ])('cloud-machine price page for %s', (language, url) => {
    expect(links.priceBotPageForLocale(language)).toBe(url);
  });

  it('the China edition has no price pages of its own', () => {
    const cn = new CnAppLinks(settings);
    expect(cn.pricePageForLocale()).toBe('');
    expect(cn.priceBotPageForLocale()).toBe('');
  });
});

describe('AppUrls', () => {
  // The source is static and outlives a test, so it is put back after each one; the last test
  // depends on seeing the default.
  const original = AppUrls.source;
  afterEach(() => {
    AppUrls.source = original;
  });

  it('reads every link from the running edition', () => {
    // The selector calls the closure on every read, so flipping this variable later changes the
    // links without a new selector.
    let isCn = false;
    const selector = new EditionSelector(() => isCn, settings);
    AppUrls.source = () => selector.current.appLinks;

    expect(AppUrls.privacyPolicy).toBe('https://www.global.example/privacy/');
    expect(AppUrls.pricePageForLocale('zh', 'HK')).toBe(
      'https://www.global.example/zh-tw/price-mobile',
    );
    isCn = true;
    expect(AppUrls.privacyPolicy).toBe('https://legal.cn.example/privacy/tessivan-dl-privacy.html');
    expect(AppUrls.membershipBenefits).toBe(
      'https://www.cn.example/privacy/tessivan-membership.html',
    );
    expect(AppUrls.priceBotPageForLocale('zh')).toBe('');
  });

  it('defaults to the global edition before the edition is known', () => {
    // Only the path is matched, because the host comes from the build's own settings here.
    expect(AppUrls.userAgreement).toMatch(/\/license\/$/);
  });
});
