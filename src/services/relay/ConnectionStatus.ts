/** State of the relay connection. Members are only compared; no index is stored or sent. */
export enum ConnectionStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
  error = 'error',
}

/** The member as log lines show it: "ConnectionStatus.connected". */
export function connectionStatusText(status: ConnectionStatus): string {
  return `ConnectionStatus.${status}`;
}
