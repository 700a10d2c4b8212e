/*
 * Puts four dialogs through the same three actions: system back, a tap outside the card and a tap
 * on the card. Each row of the table builds its dialog around a `calls` array that the dialog's
 * callbacks push to, and each test compares the whole array with the row's expectation, so an
 * extra or repeated callback fails too. A second table covers the props with which a dialog must
 * show nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWidget } from '../../test/chat/renderWidget';
import { ConfirmDialog } from './ConfirmDialog';
import { EditDeviceNameDialog } from './EditDeviceNameDialog';
import { LoginExpiredDialog } from './LoginExpiredDialog';
import { PurchaseFailureDialog } from './PurchaseFailureDialog';

/**
 * One entry per callback, in the order they fired; an empty list means the action reported
 * nothing.
 */
type Calls = string[];

/** Each dialog on the frame, with a text of its card and what each way of leaving it reports. */
const DIALOGS: [
  name: string,
  make: (calls: Calls) => ReactElement,
  testID: string,
  cardText: string,
  back: Calls,
  outside: Calls,
][] = [
  [
    'the confirm dialog',
    (calls) => (
      <ConfirmDialog
        title="Clear?"
        lines={['All of it']}
        cancelLabel="Cancel"
        confirmLabel="Clear"
        onClose={(confirmed) => calls.push(`answered ${confirmed}`)}
        testID="question"
      />
    ),
    'question',
    'All of it',
    ['answered false'],
    ['answered false'],
  ],
  [
    // Never goes away without leading to the sign-in screen.
    'the login-expired dialog',
    (calls) => <LoginExpiredDialog visible onConfirm={() => calls.push('confirmed')} />,
    'login-expired-dialog',
    '登录已过期，请重新登录',
    ['confirmed'],
    [],
  ],
  [
    'the purchase failure dialog',
    (calls) => (
      <PurchaseFailureDialog
        message="购买失败：x"
        onContact={() => calls.push('contact')}
        onClose={() => calls.push('closed')}
      />
    ),
    'purchase-failure-dialog',
    '购买失败：x',
    ['closed'],
    ['closed'],
  ],
  [
    'the rename dialog',
    (calls) => (
      <EditDeviceNameDialog
        currentName="PC"
        onSave={(name) => calls.push(`saved ${name}`)}
        onClose={() => calls.push('closed')}
      />
    ),
    'edit-device-name-dialog',
    'Edit Name',
    ['closed'],
    ['closed'],
  ],
];

describe('the dialogs on the shared frame', () => {
  describe.each(DIALOGS)('%s', (_name, make, testID, cardText, back, outside) => {
    // Makes a new array for each render, so reports never carry over from one test to the next.
    function open(): Calls {
      const calls: Calls = [];
      renderWidget(make(calls));
      return calls;
    }

    it('on system back reports what it should', () => {
      const calls = open();
      // In DialogFrame the test id sits on the card while `onRequestClose` is on the Modal around
      // it; fireEvent climbs from the card until it meets a handler for the event.
      fireEvent(screen.getByTestId(testID), 'requestClose');
      expect(calls).toEqual(back);
    });

    it('on a tap outside the card reports what it should', () => {
      const calls = open();
      // Without a target of its own, the tap lands on the dimmed layer under the card.
      const target = screen.queryByTestId(`${testID}-outside`) ?? screen.getByTestId(testID).parent;
      // The login-expired dialog passes no `onTapOutside`, so its press starts at the card's
      // parent, finds no handler on the way up and leaves the array empty.
      fireEvent.press(target!);
      expect(calls).toEqual(outside);
    });

    it('takes a tap on its card as no answer', () => {
      const calls = open();
      // DialogFrame draws the outside target as a sibling of the card, not around it, so a press
      // climbing from the card's text never reaches it. Nesting the card inside that target would
      // break this.
      fireEvent.press(screen.getByText(cardText));
      expect(calls).toEqual([]);
    });
  });

  it.each<[string, () => ReactElement, string]>([
    [
      'the confirm dialog while not visible',
      () => (
        <ConfirmDialog
          visible={false}
          lines={['Sure?']}
          cancelLabel="Cancel"
          confirmLabel="OK"
          onClose={() => {}}
          testID="question"
        />
      ),
      'Sure?',
    ],
    [
      'the login-expired dialog while not visible',
      () => <LoginExpiredDialog visible={false} onConfirm={() => {}} />,
      '登录已过期，请重新登录',
    ],
    [
      'the purchase failure dialog without a message',
      () => <PurchaseFailureDialog message={null} onContact={() => {}} onClose={() => {}} />,
      '出错了',
    ],
  ])('%s shows nothing', (_name, make, text) => {
    renderWidget(make());
    // A null message has no text to look for, so the purchase failure row looks for the dialog's
    // fixed title instead.
    expect(screen.queryByText(text)).toBeNull();
  });
});
