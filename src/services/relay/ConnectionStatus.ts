/** State of the relay connection. Members are only compared; no index is stored or sent. */
export enum ConnectionStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
  error = 'error',
}
