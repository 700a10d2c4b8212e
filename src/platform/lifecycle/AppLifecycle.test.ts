/*
 * Checks how React Native's app states map to the app's own, then that the hand-driven lifecycle
 * tells listeners about transitions only.
 */
import { lifecycleStateOf } from './AppLifecycle';
import { StandInAppLifecycle } from './StandInAppLifecycle';

describe('lifecycle states', () => {
  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', null],
    ['extension', null],
  ] as const)('%s → %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });
});

describe('StandInAppLifecycle', () => {
  it('tells listeners of real changes only, until they are removed', () => {
    const lifecycle = new StandInAppLifecycle();
    const seen: string[] = [];
    const subscription = lifecycle.addListener((s) => seen.push(s));
    lifecycle.moveTo('resumed');
    lifecycle.moveTo('paused');
    lifecycle.moveTo('paused');
    subscription.remove();
    lifecycle.moveTo('resumed');
    // The start state is already 'resumed', the second 'paused' repeats the first, and the last
    // move follows the removal, so one entry is left.
    expect(seen).toEqual(['paused']);
    expect(lifecycle.currentState).toBe('resumed');
    expect(lifecycle.listenerCount).toBe(0);
  });
});
