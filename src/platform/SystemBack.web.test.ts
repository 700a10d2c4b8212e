/*
 * Exercises the browser build's listener store on a fresh instance per case, so the shared one
 * stays untouched. The fake overlays write their names into a common `taken` list, and the cases
 * flip an overlay's `active` flag between calls to show that `press` and `closingCount` ask the
 * listeners anew each time.
 */
import { SystemBackListeners } from './SystemBack.web';

/** An overlay: `holds` takes the back without closing; `active` says whether it takes it at all. */
function overlay(name: string, taken: string[], { active = true, holds = false } = {}) {
  // Read by both closures, so a flip after `add` still counts although the store keeps a copy of
  // the listener object.
  const state = { active };
  return {
    state,
    listener: {
      onBack: () => {
        if (!state.active) return false;
        taken.push(name);
        return true;
      },
      closes: () => state.active && !holds,
    },
  };
}

describe('the browser build’s system back listeners', () => {
  it('give a back to the latest listener that takes it, and to no other', () => {
    const listeners = new SystemBackListeners();
    const taken: string[] = [];
    const sheet = overlay('sheet', taken);
    const covered = overlay('covered', taken, { active: false });
    listeners.add(sheet.listener);
    // Added last and so asked first; it declines, and the back goes on to the sheet.
    listeners.add(covered.listener);

    expect(listeners.press()).toBe(true);
    expect(taken).toEqual(['sheet']);

    sheet.state.active = false;
    expect(listeners.press()).toBe(false);
    expect(taken).toEqual(['sheet']);
  });

  it('count only the overlays that a back would close now', () => {
    const listeners = new SystemBackListeners();
    const taken: string[] = [];
    const sheet = overlay('sheet', taken);
    listeners.add(sheet.listener);
    listeners.add(overlay('consent page', taken, { holds: true }).listener);
    listeners.add(overlay('covered sheet', taken, { active: false }).listener);
    expect(listeners.closingCount()).toBe(1);

    sheet.state.active = false;
    expect(listeners.closingCount()).toBe(0);
  });

  it('tell their watchers when a listener comes or goes, and forget a removed one', () => {
    const listeners = new SystemBackListeners();
    const taken: string[] = [];
    let changes = 0;
    const unwatch = listeners.watch(() => (changes += 1));

    const sheet = overlay('sheet', taken);
    const subscription = listeners.add(sheet.listener);
    // The same listener added twice is two subscriptions: removing one keeps the other.
    const again = listeners.add(sheet.listener);
    subscription.remove();
    // Finds its entry gone and returns before notifying, so the changes are add, add, remove: 3.
    subscription.remove();
    expect(changes).toBe(3);
    expect(listeners.closingCount()).toBe(1);

    again.remove();
    expect(listeners.press()).toBe(false);
    expect(taken).toEqual([]);

    unwatch();
    listeners.add(sheet.listener);
    // The removal of `again` made it 4; the add after `unwatch` goes unheard.
    expect(changes).toBe(4);
  });
});
