/*
 * Tests that a component using useNotifier keeps up with a mutable ChangeNotifier, from the gap
 * before it subscribes until it unmounts. Counter is the smallest such notifier, and Shows renders
 * its value through a selector.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './useNotifier';

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

/** Notifies from its own effect, which runs before the parent has subscribed. */
function BumpOnMount({ counter }: { counter: Counter }) {
  useEffect(() => counter.increment(), [counter]);
  return null;
}

function Shows({ counter, bumpOnMount = false }: { counter: Counter; bumpOnMount?: boolean }) {
  // The selector only picks what is returned; the re-render is triggered by the notifier's
  // version, not by a changed value.
  const value = useNotifier(counter, (c) => c.value);
  return (
    <>
      <Text testID="value">{String(value)}</Text>
      {bumpOnMount ? <BumpOnMount counter={counter} /> : null}
    </>
  );
}

describe('useNotifier', () => {
  // The first render reads value 0, then the child's effect raises it to 1 with no listener
  // present. React reads the snapshot again when it subscribes, sees a newer version and renders
  // once more.
  it('shows a change notified after the render but before the subscription', () => {
    const counter = new Counter();
    render(<Shows counter={counter} bumpOnMount />);
    expect(screen.getByTestId('value')).toHaveTextContent('1');
  });

  it('follows later notifications and stops listening when unmounted', () => {
    const counter = new Counter();
    const view = render(<Shows counter={counter} />);
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByTestId('value')).toHaveTextContent('2');
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('ChangeNotifier.version', () => {
  // The unheard first increment makes the version 1. The listener then reads 2, so the version has
  // already risen when listeners run.
  it('rises with each notification, heard or not, and stops once disposed', () => {
    const counter = new Counter();
    counter.increment();
    const heard: number[] = [];
    counter.addListener(() => heard.push(counter.version));
    counter.increment();
    expect(heard).toEqual([2]);
    counter.dispose();
    counter.increment();
    expect(counter.version).toBe(2);
  });
});
