/*
 * Checks the login-expired dialog and the root navigation against a plain object that stands for
 * the navigator. A dialog can show when a host is attached and the navigator reports ready, so the
 * tests leave out one condition at a time and then meet both. The promise from
 * showTokenExpiredDialog stays open until the dialog is confirmed or its last host detaches.
 */
import { NavigationService, type RootNavigator } from './NavigationService';

function readyService() {
  const dispatch = jest.fn();
  const service = new NavigationService({
    isReady: () => true,
    dispatch,
  } as unknown as RootNavigator);
  return { service, dispatch };
}

describe('NavigationService', () => {
  it('returns at once and shows nothing before the navigator is mounted', async () => {
    const service = new NavigationService();
    service.attachDialogHost();
    // A host is attached here, but the default navigator ref is not mounted, so canShowDialog is
    // false and the call returns without waiting.
    await service.showTokenExpiredDialog();
    expect(service.isTokenExpiredDialogShowing).toBe(false);
    expect(() => service.navigateToLogin()).not.toThrow();
  });

  it('returns at once when no dialog host is rendered', async () => {
    const { service } = readyService();
    await service.showTokenExpiredDialog();
    expect(service.isTokenExpiredDialogShowing).toBe(false);
  });

  it('treats system back as the button while the dialog shows, and only then', async () => {
    const { service, dispatch } = readyService();
    service.attachDialogHost();
    expect(service.handleSystemBack()).toBe(false);
    // Not awaited, because the promise settles when the dialog closes. The method runs
    // synchronously up to its inner promise, so the flag is already true on the next line.
    const shown = service.showTokenExpiredDialog();
    expect(service.isTokenExpiredDialogShowing).toBe(true);
    expect(service.handleSystemBack()).toBe(true);
    await shown;
    expect(service.isTokenExpiredDialogShowing).toBe(false);
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: '/login' }] },
      }),
    );
  });

  it('releases the waiting caller when the last host goes away', async () => {
    const { service, dispatch } = readyService();
    const detach = service.attachDialogHost();
    const shown = service.showTokenExpiredDialog();
    detach();
    // The second detach must change nothing. If it lowered the host count to -1, a host attached
    // later would bring it back to 0 and the dialog could not show.
    detach();
    await shown;
    expect(service.isTokenExpiredDialogShowing).toBe(false);
    expect(dispatch).not.toHaveBeenCalled();
    await service.showTokenExpiredDialog();
    expect(service.isTokenExpiredDialogShowing).toBe(false);
  });

  it('tells when the navigator can take actions: at once when mounted, else at its ready event', async () => {
    const { service } = readyService();
    await expect(service.whenReady()).resolves.toBeUndefined();

    const listeners: (() => void)[] = [];
    let ready = false;
    const later = new NavigationService({
      isReady: () => ready,
      addListener: (_event: 'ready', listener: () => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    } as unknown as RootNavigator);
    let resolved = false;
    void later.whenReady().then(() => (resolved = true));
    await Promise.resolve();
    expect(resolved).toBe(false);
    ready = true;
    // The listener removes itself before it resolves, which is why the list is empty at the end.
    listeners[0]();
    await Promise.resolve();
    expect(resolved).toBe(true);
    expect(listeners).toEqual([]);
  });
});
