/*
 * Mounts the consent dialog inside a real navigation screen and checks its texts, its two answers,
 * and how it deals with the system back and with document pages. `setup` records each answer and
 * each opened link in arrays, which the tests compare with the route names to tell answering from
 * navigating. The recorded system back stands between the tests and the device, so it is installed
 * before and restored after each one.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { renderScreen } from '../../test/signin/ScreenHarness';
import { recordSystemBack } from '../../test/signin/systemBack';
import { PrivacyDialog } from './PrivacyConsentDialog';

function setup(language: 'zh' | 'en' = 'en') {
  const answers: boolean[] = [];
  const opened: string[] = [];
  // Like the splash screen, the host raises the dialog after its first frame, and tells it
  // whether a page covers it.
  function Host() {
    const navigation = useNavigation<{ push(name: string, params: object): void }>();
    // Turns false once a page is pushed above this screen, which makes the dialog stop swallowing
    // the system back.
    const focused = useIsFocused();
    const [shown, setShown] = useState(false);
    useEffect(() => setShown(true), []);
    if (!shown) return null;
    return (
      <PrivacyDialog
        shown={focused}
        onAgree={() => answers.push(true)}
        onDisagree={() => answers.push(false)}
        onOpenUrl={(which) => {
          // Recorded before the push, so a test can check which document was asked for separately
          // from the route that results.
          opened.push(which);
          navigation.push('WebViewScreen', { which });
        }}
      />
    );
  }
  const view = renderScreen('/', Host as never, { language });
  return { ...view, answers, opened };
}

describe('PrivacyDialog', () => {
  let back: ReturnType<typeof recordSystemBack>;
  beforeEach(() => (back = recordSystemBack()));
  afterEach(() => back.restore());

  it.each([
    [
      'zh',
      '《用户服务》和《隐私协议》帮助您了解服务内容及个人信息保护方式，点击同意即表示您同意上述协议',
      '同意并使用',
      '不同意',
    ],
    [
      'en',
      'User Service and Privacy Policy help you understand our services and personal info protection. Tapping Agree means you agree to the above.',
      'Agree & Use',
      'Disagree',
    ],
  ] as const)(
    'in %s shows the paragraph runs in order and its two buttons',
    async (language, paragraph, agree, refuse) => {
      setup(language);
      // Awaited because the host raises the dialog from an effect; the whole paragraph is matched
      // as one string, so a run out of order would fail.
      expect(await screen.findByText(paragraph)).toBeTruthy();
      expect(screen.getByText(agree)).toBeTruthy();
      expect(screen.getByText(refuse)).toBeTruthy();
    },
  );

  it.each([
    ['Agree & Use', [true]],
    ['Disagree', [false]],
  ])('"%s" answers %j', async (label, expected) => {
    const h = setup();
    fireEvent.press(await screen.findByText(label));
    expect(h.answers).toEqual(expected);
  });

  it('ignores the system back while it shows', async () => {
    const h = setup();
    await screen.findByTestId('privacy-dialog');
    // Filled inside `act`, so that the result of the press can be checked after the updates have
    // settled.
    let handled = false;
    act(() => {
      handled = back.press();
    });
    // True means a handler consumed the press; the route, the dialog and the empty answers below
    // show that it had no other effect.
    expect(handled).toBe(true);
    expect(h.routeNames()).toEqual(['/']);
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    expect(h.answers).toEqual([]);
  });

  it.each([
    ['User Service ', 'userAgreement'],
    [' Privacy Policy', 'privacyPolicy'],
  ])(
    'the "%s" link opens its page, and back there returns to the unchanged dialog',
    async (link, which) => {
      const h = setup();
      await act(async () => fireEvent.press(await screen.findByText(link)));
      expect(h.opened).toEqual([which]);
      expect(h.routeNames()).toEqual(['/', 'WebViewScreen']);
      // The same press that the dialog swallows in the test above now closes the page, since the
      // host is no longer focused.
      await act(async () => {
        back.press();
      });
      expect(h.routeNames()).toEqual(['/']);
      expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
      expect(h.answers).toEqual([]);
    },
  );
});
