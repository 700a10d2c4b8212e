/*
 * Renders the credits popup and the two credit dialogs, presses their buttons and dim layers, and
 * checks the texts and the handlers that ran. The expected wording is written out here, so a
 * changed translation has to be changed in these tests as well. Tests that pass no language expect
 * the English texts. `signedInAppState` supplies a user whose balances a test can replace while
 * the popup is on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWidget } from '../../../test/chat/renderWidget';
import { signedInAppState } from '../../../test/chat/signedInAppState';
import { CreditsPopup } from './CreditsPopup';
import { InsufficientCreditsDialog } from './InsufficientCreditsDialog';
import { PointsInstructionsDialog } from './PointsInstructionsDialog';

describe('InsufficientCreditsDialog', () => {
  // Each entry is a language followed by the four texts expected in it; the language also fills
  // `%s` in the test's name.
  it.each([
    [
      'zh',
      '今日积分已用完',
      '您今天的免费积分已全部用完。明天刷新后再来，或升级套餐继续使用。',
      '暂不升级',
      '去升级',
    ],
    [
      'en',
      "You've hit today's limit",
      "You've used all your free tokens for today. Come back tomorrow, or upgrade to keep going.",
      'Not now',
      'Upgrade',
    ],
  ] as const)(
    'in %s shows its texts and each button runs only its own action',
    (language, title, body, notNow, upgrade) => {
      // Both handlers write to one list, so its content shows that each press ran its own handler
      // once and not the other one.
      const calls: string[] = [];
      renderWidget(
        <InsufficientCreditsDialog
          onNotNow={() => calls.push('notNow')}
          onUpgrade={() => calls.push('upgrade')}
        />,
        { language },
      );
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      fireEvent.press(screen.getByText(notNow));
      fireEvent.press(screen.getByText(upgrade));
      expect(calls).toEqual(['notNow', 'upgrade']);
    },
  );
});

/**
 * Reads a row's value and total as drawn. The total `/ {row.total}` reaches the element as two
 * children, `'/ '` and the number, which are joined here: a total of 9 reads `/ 9`. A row without
 * that element gives `null`.
 */
const rowTexts = (key: string) => [
  screen.getByTestId(`credit-row-${key}-value`).props.children,
  screen.queryByTestId(`credit-row-${key}-total`)?.props.children.join('') ?? null,
];

describe('CreditsPopup', () => {
  it('with no user record reads 0 in every value and total', () => {
    renderWidget(<CreditsPopup onClose={() => {}} onInstructionsTap={() => {}} />);
    // The daily row has no total at all, hence `null` where the others read `/ 0`.
    expect(['plan', 'topup', 'daily'].map(rowTexts)).toEqual([
      ['0', '/ 0'],
      ['0', '/ 0'],
      ['0', null],
    ]);
    expect(screen.getByText('Plan Credits')).toBeTruthy();
    expect(screen.getByText('Resets at the end of billing cycle')).toBeTruthy();
    expect(screen.getByText('Valid for 1 year after purchase')).toBeTruthy();
    expect(screen.getByText('Refresh to 200 at 00:00 every day')).toBeTruthy();
  });

  it('shows the balances of the signed-in user and redraws when a refresh answers', async () => {
    const signedIn = signedInAppState({ planCredits: 5, planCreditsTotal: 9 });
    renderWidget(<CreditsPopup onClose={() => {}} onInstructionsTap={() => {}} />, {
      appState: signedIn.appState,
      language: 'zh',
    });
    // Awaited inside `act` so that the state updates it causes are rendered before the rows are
    // read.
    await act(() => signedIn.ready);
    expect(rowTexts('plan')).toEqual(['5', '/ 9']);
    // The popup stays mounted while the new balances arrive, so this checks a redraw and not a
    // first drawing.
    await act(() =>
      signedIn.answerBalance({
        planCredits: 1200,
        planCreditsTotal: 2000,
        topupCredits: 300,
        topupCreditsTotal: 500,
        dailyRefreshCredits: 150,
      }),
    );
    // Only the first check has to wait: all three rows are built from the same user record, so the
    // others are up to date once this one is.
    await waitFor(() => expect(rowTexts('plan')).toEqual(['1200', '/ 2000']));
    expect(rowTexts('topup')).toEqual(['300', '/ 500']);
    expect(rowTexts('daily')).toEqual(['150', null]);
    expect(screen.getByText('套餐积分')).toBeTruthy();
    expect(screen.getByText('每日 00:00 刷新至 200')).toBeTruthy();
  });

  it('closes on a tap outside the card; the rules row closes it and then opens the rules', () => {
    const calls: string[] = [];
    renderWidget(
      <CreditsPopup
        onClose={() => calls.push('close')}
        onInstructionsTap={() => calls.push('rules')}
      />,
    );
    fireEvent.press(screen.getByTestId('credits-popup-scrim'));
    expect(calls).toEqual(['close']);
    // The popup is still rendered after the first close because `onClose` only records the call
    // here. This press must add `close` before `rules`.
    fireEvent.press(screen.getByText('Points Instructions'));
    expect(calls).toEqual(['close', 'close', 'rules']);
  });

  it('shows a credit-card icon in place of a row icon that fails to load', () => {
    renderWidget(<CreditsPopup onClose={() => {}} onInstructionsTap={() => {}} />);
    expect(screen.queryByTestId('credit-row-topup-fallback')).toBeNull();
    // Runs the image's `onError` as a failed load would, without loading anything.
    fireEvent(screen.getByTestId('credit-row-topup-icon'), 'error');
    expect(screen.getByTestId('credit-row-topup-fallback')).toBeTruthy();
    expect(screen.queryByTestId('credit-row-topup-icon')).toBeNull();
    // The failure belongs to one row: the plan row keeps its image, and the texts and numbers of
    // the top-up row stay.
    expect(screen.getByTestId('credit-row-plan-icon')).toBeTruthy();
    expect(screen.getByText('Top-up Credits')).toBeTruthy();
    expect(rowTexts('topup')).toEqual(['0', '/ 0']);
  });
});

describe('PointsInstructionsDialog', () => {
  // The last text of each list is the label of the confirm button, which the test finds by that
  // position, so it must stay last.
  it.each([
    [
      'zh',
      [
        '积分说明',
        '积分消耗顺序如下：',
        '每日积分 > 套餐积分 > 充值积分',
        '每日积分：每天 00:00 刷新至 200，每月上限 2000。',
        '套餐积分：每个计费周期结束时重置。',
        '充值积分：购买后有效期 1 年。',
        '确定',
      ],
    ],
    [
      'en',
      [
        'Points Instructions',
        'Points are consumed in this order:',
        'Daily Credits > Plan Credits >\nTop-up Credits',
        'Daily Credits: Refreshed to 200 at 00:00 daily, with a monthly cap of 2000.',
        'Plan Credits: Reset at the end of each billing cycle.',
        'Top-up Credits: Valid for 1 year after purchase.',
        'OK',
      ],
    ],
  ] as const)('in %s shows the rules; OK and a tap outside both close it', (language, texts) => {
    let closes = 0;
    renderWidget(<PointsInstructionsDialog onClose={() => closes++} />, { language });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText(texts[texts.length - 1]));
    fireEvent.press(screen.getByTestId('points-instructions-scrim'));
    // One close from the button and one from the dim layer.
    expect(closes).toBe(2);
  });
});
