/*
 * Renders a small probe component under `L10nProvider` and reads back which dictionary it
 * received, as "locale name:tab text". The device language comes from a mocked
 * `expo-localization`, so each test sets the list of device locales before it renders. The cases
 * cover the choice by device language, the fallback, the `locale` override, a language change
 * while mounted, and use without a provider.
 */
import { render, screen } from '@testing-library/react-native';
import type { Locale } from 'expo-localization';
import { Text } from 'react-native';

import { L10nProvider, useL10n } from './L10nProvider';

/**
 * The `mock` prefix is required: Jest's Babel plugin moves `jest.mock` above the imports and
 * rejects factories that use other outside variables.
 */
let mockDeviceLocales: Partial<Locale>[] = [];

jest.mock('expo-localization', () => ({
  // The variable is read on each call, so a list assigned later in a test is seen by the next
  // render.
  useLocales: () => mockDeviceLocales,
}));

function Probe() {
  const l10n = useL10n();
  // Shows the name and a text together, so a locale name paired with the wrong dictionary would
  // fail too.
  return <Text>{`${l10n.localeName}:${l10n.texts.tabChat}`}</Text>;
}

describe('L10nProvider', () => {
  // The last two rows fix the fallback: an unsupported language such as "fr" gets Chinese, not
  // English.
  it.each([
    ['zh-TW', 'zh', 'TW', 'zh:聊天'],
    ['en-GB', 'en', 'GB', 'en:Chat'],
    ['fr-FR', 'fr', 'FR', 'zh:聊天'],
    ['iw-IL', 'iw', 'IL', 'zh:聊天'],
  ])('a device set to %s shows %s', (languageTag, languageCode, regionCode, expected) => {
    mockDeviceLocales = [{ languageTag, languageCode, regionCode }];
    render(
      <L10nProvider>
        <Probe />
      </L10nProvider>,
    );
    expect(screen.getByText(expected)).toBeTruthy();
  });

  // German is unsupported and English, though supported, is only second in the list; the result is
  // the Chinese fallback, so later entries are not searched for a match.
  it('uses the device preferred (first) locale only', () => {
    mockDeviceLocales = [
      { languageTag: 'de-DE', languageCode: 'de' },
      { languageTag: 'en-US', languageCode: 'en' },
    ];
    render(
      <L10nProvider>
        <Probe />
      </L10nProvider>,
    );
    expect(screen.getByText('zh:聊天')).toBeTruthy();
  });

  it('a fixed locale overrides the device', () => {
    mockDeviceLocales = [{ languageTag: 'zh-CN', languageCode: 'zh' }];
    render(
      <L10nProvider locale={{ languageCode: 'en', countryCode: 'US' }}>
        <Probe />
      </L10nProvider>,
    );
    expect(screen.getByText('en:Chat')).toBeTruthy();
  });

  it('follows a change of the device language', () => {
    mockDeviceLocales = [{ languageTag: 'en-US', languageCode: 'en' }];
    const tree = (
      <L10nProvider>
        <Probe />
      </L10nProvider>
    );
    const { rerender } = render(tree);
    expect(screen.getByText('en:Chat')).toBeTruthy();
    mockDeviceLocales = [{ languageTag: 'zh-CN', languageCode: 'zh' }];
    // Changing the mock variable notifies nobody, so the test must render again itself. It builds
    // a new element because React can skip the work when handed the very same one.
    rerender(
      <L10nProvider>
        <Probe />
      </L10nProvider>,
    );
    expect(screen.getByText('zh:聊天')).toBeTruthy();
  });

  it('useL10n outside the provider fails clearly', () => {
    // React reports errors thrown during rendering through `console.error`; the stub keeps this
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/useAppLocalizations outside an L10nProvider/);
    jest.restoreAllMocks();
  });
});
