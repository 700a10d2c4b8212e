/*
 * Drives the three notification permission implementations through their public calls and compares
 * the statuses they report. The Android one runs over a fake permission module whose fields a test
 * changes between calls, so a refusal, a grant made in the settings and its later withdrawal can
 * be played in order. The in-memory one is asked with a scripted answer or a confirm function, and
 * the last one is only expected to reject.
 */
import type { Permission, PermissionStatus } from 'react-native';

import {
  AndroidNotificationPermission,
  type AndroidPermissionPlatform,
} from './AndroidNotificationPermission';
import { MissingNotificationPermission } from './MissingNotificationPermission';
import { NotificationPermissionMissingError } from './NotificationPermission.types';
import { StandInNotificationPermission } from './StandInNotificationPermission';

interface FakeAndroid extends AndroidPermissionPlatform {
  granted: boolean;
  /** What the next system prompt answers. */
  answer: PermissionStatus;
  opened: number;
  /**
   * Permission names in call order; checks and prompts both land here, so the length counts every
   * question put to the system.
   */
  asked: Permission[];
}

/** An Android permission module whose grant and next prompt answer a test sets. */
function androidPlatform(apiLevel: number): FakeAndroid {
  const platform: FakeAndroid = {
    apiLevel,
    granted: false,
    answer: 'denied',
    opened: 0,
    asked: [],
    // The comma expression records the name, then yields the grant as it stands at call time, so a
    // test can flip `granted` between two calls.
    check: async (permission) => (platform.asked.push(permission), platform.granted),
    request: async (permission) => {
      platform.asked.push(permission);
      // A granted prompt also changes what later checks answer; the other answers leave the grant
      // as it was.
      if (platform.answer === 'granted') platform.granted = true;
      return platform.answer;
    },
    openSettings: async () => void (platform.opened += 1),
  };
  return platform;
}

describe('AndroidNotificationPermission', () => {
  it('counts as granted before Android 13 without asking the system', async () => {
    // 32 is one below the level where the permission becomes a runtime one, so both calls return
    // before they reach the platform.
    const platform = androidPlatform(32);
    const permission = new AndroidNotificationPermission(platform);
    expect(await permission.status()).toBe('granted');
    expect(await permission.request()).toBe('granted');
    expect(platform.asked).toEqual([]);
  });

  it.each<[PermissionStatus, string, string]>([
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied', 'permanentlyDenied'],
  ])('a prompt answered %s gives %s, and the next read %s', async (answer, after, next) => {
    const platform = androidPlatform(34);
    const permission = new AndroidNotificationPermission(platform);
    expect(await permission.status()).toBe('denied');
    platform.answer = answer;
    expect(await permission.request()).toBe(after);
    expect(await permission.status()).toBe(next);
    // One check, one prompt and one more check make the three entries.
    expect(platform.asked).toEqual(Array(3).fill('android.permission.POST_NOTIFICATIONS'));
  });

  it('forgets a permanent refusal once the user allowed notifications in the settings', async () => {
    const platform = androidPlatform(33);
    const permission = new AndroidNotificationPermission(platform);
    platform.answer = 'never_ask_again';
    await permission.request();
    await permission.openAppSettings();
    platform.granted = true;
    expect(await permission.status()).toBe('granted');
    // The granted read above cleared the remembered refusal, so taking the grant away now reads as
    // 'denied', not 'permanentlyDenied'.
    platform.granted = false;
    expect(await permission.status()).toBe('denied');
    expect(platform.opened).toBe(1);
  });
});

describe('StandInNotificationPermission', () => {
  it.each<[string, boolean | undefined, string]>([
    ['the scripted answer', undefined, 'granted'],
    ['the browser dialog, allowed', true, 'granted'],
    ['the browser dialog, refused', false, 'denied'],
  ])('a denied permission is asked through %s', async (_name, confirmed, expected) => {
    // Passing undefined makes the constructor's default apply, which looks for a global confirm;
    // when there is none, `requestAnswer` decides.
    const confirm = confirmed === undefined ? undefined : () => confirmed;
    const permission = new StandInNotificationPermission('denied', confirm);
    expect(await permission.request()).toBe(expected);
    expect(await permission.status()).toBe(expected);
  });

  it('asks through the browser dialog, called on the window as a browser requires', async () => {
    const host = globalThis as { confirm?: (this: unknown, text: string) => boolean };
    const receivers: unknown[] = [];
    host.confirm = function (this: unknown) {
      // A browser refuses the call ("Illegal invocation") on anything but the window.
      receivers.push(this);
      return true;
    };
    try {
      const permission = new StandInNotificationPermission('denied');
      expect(await permission.request()).toBe('granted');
      expect(receivers).toEqual([globalThis]);
    } finally {
      delete host.confirm;
    }
  });

  it('does not prompt once refused for good, and fails the scripted calls', async () => {
    // This confirm would grant if it were called, so an unchanged status proves that no prompt was
    // shown.
    const permission = new StandInNotificationPermission('permanentlyDenied', () => true);
    expect(await permission.request()).toBe('permanentlyDenied');
    permission.failures.set('status', new Error('binder died'));
    await expect(permission.status()).rejects.toThrow('binder died');
    expect(permission.calls).toEqual(['request', 'status']);
  });
});

describe('MissingNotificationPermission', () => {
  it('fails every call instead of making a status up', async () => {
    const permission = new MissingNotificationPermission();
    for (const call of [permission.status(), permission.request(), permission.openAppSettings()]) {
      await expect(call).rejects.toBeInstanceOf(NotificationPermissionMissingError);
    }
  });
});
