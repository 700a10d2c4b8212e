import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { SettingsStandIn } from '../../modules/app-channels';
import { flush } from '../../test/profile/profileFixture';
import { renderScreen } from '../../test/signin/ScreenHarness';
import { StandInAppLifecycle } from '../platform/lifecycle/StandInAppLifecycle';
import type { NotificationPermissionStatus } from '../platform/notifications/NotificationPermission.types';
import { StandInNotificationPermission } from '../platform/notifications/StandInNotificationPermission';
import {
  MessageSettingsScreen,
  NOTIFICATIONS_DISABLED_COLOR,
  NOTIFICATIONS_ENABLED_COLOR,
} from './MessageSettingsScreen';

async function setup(status: NotificationPermissionStatus, language: 'en' | 'zh' = 'en') {
  const permission = new StandInNotificationPermission(status, undefined);
  const settings = new SettingsStandIn(() => undefined);
  const lifecycle = new StandInAppLifecycle('resumed');
  function Screen() {
    return (
      <MessageSettingsScreen permission={permission} settings={settings} lifecycle={lifecycle} />
    );
  }
  const rendered = renderScreen('MessageSettings', Screen, { language });
  // Lets the first status read settle; until then the spinner stands in place of the row.
  await act(flush);
  return { ...rendered, permission, settings, lifecycle };
}

/**
 * Text and flattened colour of the row's state label. It throws while the spinner is shown,
 * because the label does not exist then.
 */
const state = () => {
  const label = screen.getByTestId('message-notification-state');
  return [label.props.children, StyleSheet.flatten(label.props.style as TextStyle).color];
};
/**
 * The press handler awaits the permission status before it acts, so its effects are visible only
 * after the flush.
 */
const tap = async () => {
  fireEvent.press(screen.getByTestId('message-notification-row'));
  await act(flush);
};
/**
 * The screen reads the status again on 'resumed'; the pause before it makes this a full trip to
 * the background.
 */
const comeBack = async (lifecycle: StandInAppLifecycle) => {
  act(() => {
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
  });
  await act(flush);
};

describe('MessageSettingsScreen', () => {
  it('shows a spinner until the first read has ended', async () => {
    const permission = new StandInNotificationPermission('granted', undefined);
    // Filled in once the screen asks for the status, which lets the test hold the first read open
    // and end it when it chooses.
    let answer: (status: NotificationPermissionStatus) => void = () => {};
    permission.status = () => new Promise((resolve) => (answer = resolve));
    renderScreen('MessageSettings', () => <MessageSettingsScreen permission={permission} />);
    expect(screen.getByTestId('message-settings-loading')).toBeTruthy();
    // Ending the read removes the spinner and shows the row in one step.
    await act(async () => answer('granted'));
    expect(screen.queryByTestId('message-settings-loading')).toBeNull();
    expect(state()).toEqual(['Enabled', NOTIFICATIONS_ENABLED_COLOR]);
  });

  // Only 'granted' counts as enabled; the three other statuses look the same on the row and differ
  // in what a tap does.
  it.each<[NotificationPermissionStatus, string]>([
    ['granted', 'Enabled'],
    ['denied', 'Disabled'],
    ['permanentlyDenied', 'Disabled'],
    ['restricted', 'Disabled'],
  ])('%s reads %s', async (status, text) => {
    await setup(status);
    expect(state()[0]).toBe(text);
  });

  it('allowed already: a tap still opens the notification settings', async () => {
    const h = await setup('granted');
    await tap();
    expect(h.settings.opened).toBe(1);
    // With the permission granted there is nothing to ask for, so no prompt may appear.
    expect(h.permission.calls).not.toContain('request');
  });

  it('denied: a tap asks, and a grant turns the row on at once', async () => {
    const h = await setup('denied');
    expect(state()).toEqual(['Disabled', NOTIFICATIONS_DISABLED_COLOR]);
    // The prompt's answer alone turns the row on: the app makes no trip to the background here, so
    // no resume read is involved.
    h.permission.requestAnswer = 'granted';
    await tap();
    expect(state()).toEqual(['Enabled', NOTIFICATIONS_ENABLED_COLOR]);
    expect(h.settings.opened).toBe(0);
  });

  it('denied: refusing the prompt keeps the row off', async () => {
    const h = await setup('denied');
    // An answer other than 'granted' counts as off, even though it differs from the status before
    // the prompt.
    h.permission.requestAnswer = 'permanentlyDenied';
    await tap();
    expect(state()[0]).toBe('Disabled');
  });

  it('permanently denied: a tap opens the settings; allowed there, the row reads Enabled on return', async () => {
    const h = await setup('permanentlyDenied');
    await tap();
    expect(h.settings.opened).toBe(1);
    // Changes the permission without telling the screen, as a change in the system settings would;
    // the row follows at the next resume.
    h.permission.current = 'granted';
    await comeBack(h.lifecycle);
    expect(state()[0]).toBe('Enabled');
  });

  it('without the settings channel, opens the app settings page instead', async () => {
    const h = await setup('permanentlyDenied');
    // Makes the settings channel fail, which sends the tap to the permission's own settings page.
    h.settings.missing = true;
    await tap();
    expect(h.settings.opened).toBe(0);
    expect(h.permission.calls).toContain('openAppSettings');
  });

  it('a restricted permission: a tap does nothing', async () => {
    const h = await setup('restricted');
    await tap();
    expect(h.settings.calls).toEqual([]);
    // One read from opening the screen and one from the tap; neither a request nor a settings page
    // follows.
    expect(h.permission.calls).toEqual(['status', 'status']);
  });

  // The failure is set after a good first read, so 'Enabled' must survive the failed one. The tap
  // also begins with a status read, so it stops before reaching the settings.
  it('a failed read keeps the row as it was; a failed tap does nothing', async () => {
    const h = await setup('granted');
    h.permission.failures.set('status', new Error('binder died'));
    await comeBack(h.lifecycle);
    expect(state()[0]).toBe('Enabled');
    await tap();
    expect(h.settings.calls).toEqual([]);
  });

  it('after closing, a return to the foreground reads nothing', async () => {
    const h = await setup('denied');
    h.unmount();
    // Counted after unmounting, so any later read would raise the number.
    const reads = h.permission.calls.length;
    await comeBack(h.lifecycle);
    expect(h.permission.calls).toHaveLength(reads);
    expect(h.lifecycle.listenerCount).toBe(0);
  });

  // Repeats the granted case in the other language, covering the title, the row label and the
  // state.
  it('shows the Chinese texts', async () => {
    await setup('granted', 'zh');
    expect(screen.getByText('消息设置')).toBeTruthy();
    expect(screen.getByText('消息通知')).toBeTruthy();
    expect(state()[0]).toBe('已开启');
  });
});
