/*
 * Checks the credits pill: the number it shows, the fresh balance requested on a tap, and the way
 * from the balance popup to the credit rules and back. Each test builds an app state whose storage
 * and balance answers are replaced, renders the button with it and waits for the pending promises
 * before looking at the screen. One helper swaps the credit dialogs for plain texts, so the
 * overlay's state can be tested apart from them; the last test uses the real dialogs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../../test/signin/ScreenHarness';
import { signedOutAppState } from '../../../test/signin/signedOutAppState';
import { UserInfo } from '../../models/UserInfo';
import { AppState } from '../../providers/AppState';
import { PointsButton } from './PointsButton';

/**
 * Gives chained promises ten turns of the event loop to finish. It depends on a real
 * `setImmediate`, so a test that fakes timers has to leave that one alone.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** A balance answer with `credits` in total. */
const balance = (credits: number) => ({
  credits,
  monthlyCredits: 0,
  dailyRefreshCredits: 0,
  dailyRefreshLimit: 200,
  planCredits: 0,
  planCreditsTotal: 0,
  topupCredits: 0,
  topupCreditsTotal: 0,
});

function show(appState: AppState) {
  renderScreen(
    'button',
    () => (
      <PointsButton
        renderOverlay={(overlay, { hide, showRules }) => (
          <>
            <Text onPress={showRules}>{`overlay ${overlay}`}</Text>
            <Text onPress={hide}>close</Text>
          </>
        )}
      />
    ),
    { appState },
  );
}

describe('PointsButton', () => {
  it('shows 0 without a signed-in user', async () => {
    show(signedOutAppState({ isCn: () => false }));
    await act(settle);
    expect(screen.getByTestId('points-balance')).toHaveTextContent('0');
  });

  it('shows the balance as a whole number, asks for a fresh one on a tap and opens the popup, then the rules', async () => {
    const answers = [balance(120), balance(95.7)];
    // Counts the requests and also picks the answer: the first gets 120, the second 95.7.
    let asked = 0;
    const appState = signedOutAppState({
      isCn: () => false,
      storage: { getUserInfo: async () => new UserInfo({ uid: 'u1', token: 't' }) },
      auth: { fetchBalance: async () => answers[asked++] },
    });
    show(appState);
    await act(settle);
    expect(asked).toBe(1);
    expect(screen.getByTestId('points-balance')).toHaveTextContent('120');
    // Fakes the clock so that the tap happens two seconds after the first request. The listed
    // functions stay real because `settle` and the promises would otherwise hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    jest.setSystemTime(Date.now() + 2_000);
    await act(async () => {
      fireEvent.press(screen.getByTestId('points-button'));
      await settle();
    });
    jest.useRealTimers();
    expect(asked).toBe(2);
    // The button truncates, so 95.7 shows as 95; rounding would give 96.
    expect(screen.getByTestId('points-balance')).toHaveTextContent('95');
    expect(screen.getByText('overlay popup')).toBeTruthy();
    fireEvent.press(screen.getByText('overlay popup'));
    expect(screen.getByText('overlay rules')).toBeTruthy();
    fireEvent.press(screen.getByText('close'));
    expect(screen.queryByText(/^overlay/)).toBeNull();
  });

  it('opens the balance popup and, from its rules row, the credit rules; each closes', async () => {
    const appState = signedOutAppState({
      isCn: () => false,
      storage: { getUserInfo: async () => new UserInfo({ uid: 'u1', token: 't' }) },
      auth: { fetchBalance: async () => ({ ...balance(300), planCredits: 120, topupCredits: 80 }) },
    });
    renderScreen('button', () => <PointsButton />, { appState });
    await act(settle);
    await act(async () => {
      fireEvent.press(screen.getByTestId('points-button'));
      await settle();
    });
    expect(screen.getByTestId('credit-row-plan-value')).toHaveTextContent('120');
    expect(screen.getByTestId('credit-row-topup-value')).toHaveTextContent('80');
    fireEvent.press(screen.getByTestId('credits-popup-scrim'));
    expect(screen.queryByTestId('credits-popup')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('points-button'));
      await settle();
    });
    fireEvent.press(screen.getByText('Points Instructions'));
    // One overlay state holds either the popup or the rules, so opening the rules takes the popup
    // away, and OK then leads back to the bare button.
    expect(screen.queryByTestId('credits-popup')).toBeNull();
    expect(screen.getByTestId('points-instructions')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('points-instructions')).toBeNull();
  });
});
