import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { useMounted } from './useMounted';

/** Hands out its check on every render, as async work started by a screen holds on to it. */
function Holder({ onCheck }: { onCheck: (isMounted: () => boolean) => void }) {
  onCheck(useMounted());
  return null;
}

describe('useMounted', () => {
  it.each([
    ['plain', false],
    ['strict mode, whose effects run, clean up and run again', true],
  ])('answers true while mounted and false once unmounted (%s)', (_, strict) => {
    const checks: (() => boolean)[] = [];
    const tree = () => {
      const holder = <Holder onCheck={(isMounted) => checks.push(isMounted)} />;
      return strict ? <StrictMode>{holder}</StrictMode> : holder;
    };
    const view = render(tree());
    view.rerender(tree());
    expect(checks.length).toBeGreaterThan(1);
    const first = checks[0];
    expect(first()).toBe(true);
    // One function for the component's life: an effect or callback may list it as a dependency.
    expect(checks.every((check) => check === first)).toBe(true);
    view.unmount();
    expect(first()).toBe(false);
  });
});
