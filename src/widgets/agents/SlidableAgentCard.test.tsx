/*
 * Drives the slidable card through the raw responder events a finger would cause and checks where
 * it comes to rest, what a tap does, and when it closes by itself. A small host component plays
 * the part of the list: it owns the close signal and the active flag, and exposes both through a
 * harness object. Timers are faked, so a test either advances them to let a slide finish or leaves
 * them alone to prove that a change was immediate.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { L10nProvider } from '../../l10n';
import { type CloseSignal, SLIDE_ANIMATION_MS, SlidableAgentCard } from './SlidableAgentCard';

interface Harness {
  taps: string[];
  touched?: string;
  /** Raises the close signal as the list does after a touch went down (on the card `touched`). */
  bump: () => void;
  setActive: (active: boolean) => void;
}

/** One slidable card over a tappable child; `bump` raises the close signal as the list does. */
function renderCard(): Harness {
  // The cast covers `bump` and `setActive`, which the host assigns while rendering; they can be
  // called only after `render` has run.
  const harness = { taps: [] as string[] } as Harness;
  function Host() {
    const [signal, setSignal] = useState<CloseSignal>({ count: 0 });
    const [active, setActive] = useState(true);
    harness.bump = () => {
      setSignal((s) => ({ count: s.count + 1, sparedKey: harness.touched }));
      harness.touched = undefined;
    };
    harness.setActive = setActive;
    return (
      <SlidableAgentCard
        testID="slide"
        closeSignal={signal}
        slideKey="pc:tessivanapp_w"
        onTouchDown={(key) => (harness.touched = key)}
        active={active}
        onDelete={() => harness.taps.push('delete')}
      >
        <Pressable testID="child" onPress={() => harness.taps.push('card')}>
          <Text>Writer</Text>
        </Pressable>
      </SlidableAgentCard>
    );
  }
  render(
    <L10nProvider locale={{ languageCode: 'zh' }}>
      <Host />
    </L10nProvider>,
  );
  return harness;
}

/**
 * The vertical position is fixed, so these touches are purely horizontal.
 */
const at = (x: number) => ({ nativeEvent: { pageX: x, pageY: 300 } });

/** A horizontal drag on the card from `from` to `to` (with the steps between), released or not. */
function drag(from: number, to: number, release = true) {
  // Events go straight to the frame's handlers and the move capture question is never asked, so
  // the slop of 8 plays no part here: even a short drag moves the card.
  const frame = screen.getByTestId('slide');
  fireEvent(frame, 'startShouldSetResponderCapture', at(from));
  fireEvent(frame, 'responderGrant', at(from));
  // Moves in steps of 10 and always ends exactly on `to`: from 300 to 259 the moves are 290, 280,
  // 270, 260 and then 259. The exact end matters for the cases next to the opening threshold.
  const step = from < to ? 10 : -10;
  for (let x = from + step; step > 0 ? x < to : x > to; x += step) {
    fireEvent(frame, 'responderMove', at(x));
  }
  fireEvent(frame, 'responderMove', at(to));
  if (release) fireEvent(frame, 'responderRelease', at(to));
}

const shownOffset = (): number => {
  const style = StyleSheet.flatten(screen.getByTestId('slide-front').props.style);
  return (style.transform as { translateX: number }[])[0].translateX;
};
/**
 * Relies on the cover that catches taps. It is also drawn during a drag, so this tells open from
 * closed only after a release.
 */
const isOpen = () => screen.queryByTestId('slide-close') !== null;
/**
 * Advances by the slide's full duration, after which the card stands at its target.
 */
const settle = () => act(() => jest.advanceTimersByTime(SLIDE_ANIMATION_MS));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SlidableAgentCard', () => {
  // The threshold is strict: -40 is not below -40, so the card returns to 0, while -41 goes on to
  // -80. A drag to 100 would be -200 but is held at -80, and one to the right is held at 0.
  it.each<[string, number, number, boolean]>([
    ['a drag released at -40 exactly springs back', 300, 260, false],
    ['a drag released at -41 opens', 300, 259, true],
    ['a drag past the button stays at -80 and opens', 300, 100, true],
    ['a drag to the right stays closed', 300, 360, false],
  ])('%s', (_, from, to, opens) => {
    renderCard();
    drag(from, to);
    settle();
    expect(isOpen()).toBe(opens);
    expect(shownOffset()).toBe(opens ? -80 : 0);
  });

  it('follows the pointer between -80 and 0 while dragging', () => {
    renderCard();
    drag(300, 270, false);
    expect(shownOffset()).toBe(-30);
    // Each step adds the travel since the last pointer position to the held offset: -30 - 170 =
    // -200 is kept at -80, then -80 + 300 = 220 is kept at 0.
    fireEvent(screen.getByTestId('slide'), 'responderMove', at(100));
    expect(shownOffset()).toBe(-80);
    fireEvent(screen.getByTestId('slide'), 'responderMove', at(400));
    expect(shownOffset()).toBe(0);
  });

  it('closes on a tap of the open card without opening it; the next tap reaches the card', () => {
    const harness = renderCard();
    drag(300, 200);
    settle();
    fireEvent.press(screen.getByTestId('slide-close'));
    settle();
    // The cover lies over the child while the card is open, so the tap that closes the card must
    // leave no trace in `taps`.
    expect(harness.taps).toEqual([]);
    expect(isOpen()).toBe(false);
    expect(shownOffset()).toBe(0);
    fireEvent.press(screen.getByTestId('child'));
    expect(harness.taps).toEqual(['card']);
  });

  it('Delete closes the card and deletes; its text is the same in Chinese', () => {
    const harness = renderCard();
    drag(300, 200);
    settle();
    expect(screen.getByText('Delete')).toBeTruthy();
    fireEvent.press(screen.getByTestId('slide-delete'));
    expect(harness.taps).toEqual(['delete']);
    // No timers are advanced: the card counts as closed as soon as the closing slide starts, not
    // when it ends.
    expect(isOpen()).toBe(false);
  });

  it('the signal of its own drag leaves it open; a signal from elsewhere closes it at once, without animation', () => {
    const harness = renderCard();
    drag(300, 200);
    // The drag began with a touch that recorded this card's key, so the first signal spares it.
    // The key is used up by then, and the second signal names no card.
    act(() => harness.bump());
    settle();
    expect(isOpen()).toBe(true);
    act(() => harness.bump());
    expect(isOpen()).toBe(false);
    expect(shownOffset()).toBe(0);
  });

  it('a close signal raised by a touch that began on the card leaves it open', () => {
    const harness = renderCard();
    drag(300, 200);
    settle();
    // Only the touch going down is sent, without a drag, because that alone reports the card's key
    // to the host.
    fireEvent(screen.getByTestId('slide'), 'startShouldSetResponderCapture', at(200));
    act(() => harness.bump());
    expect(isOpen()).toBe(true);
    // A later signal from elsewhere closes it.
    act(() => harness.bump());
    expect(isOpen()).toBe(false);
  });

  it('an open card that was hidden closes at once when it shows again', () => {
    const harness = renderCard();
    drag(300, 200);
    settle();
    act(() => harness.setActive(false));
    // Hiding leaves the card open; it closes on the change from hidden to shown. The offset is 0
    // without advancing the timers, which proves that no slide was played.
    expect(isOpen()).toBe(true);
    act(() => harness.setActive(true));
    expect(isOpen()).toBe(false);
    expect(shownOffset()).toBe(0);
  });
});
