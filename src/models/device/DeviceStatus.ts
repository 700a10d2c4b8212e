/** A computer's state; `notInstalled` means no computer is selected (none is linked). */
export enum DeviceStatus {
  notInstalled = 'notInstalled',
  offline = 'offline',
  online = 'online',
}
