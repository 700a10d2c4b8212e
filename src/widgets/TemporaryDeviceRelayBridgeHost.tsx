import { useEffect } from 'react';

import { AppState } from '../providers/AppState';
import { useProvider, useRegistry } from '../providers/RegistryContext';
import { TemporaryDeviceRelayBridge } from '../providers/TemporaryDeviceRelayBridge';

/**
 * TEMPORARY, until the chat state listens to the relay: renders nothing; tells the root's
 * device relay bridge the signed-in user's record, so that it connects for each sign-in.
 */
export function TemporaryDeviceRelayBridgeHost() {
  const registry = useRegistry();
  const appState = useProvider(AppState);
  const user = appState.isLoggedIn ? appState.userInfo : null;
  useEffect(() => {
    if (user) registry.get(TemporaryDeviceRelayBridge).onSignedInUser(user);
  }, [registry, user]);
  return null;
}
