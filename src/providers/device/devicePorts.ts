/**
 * What the device state uses of its neighbours, and nothing more: the store (each part takes
 * only its own operations), the relay client and the cloud machine's detail. Tests hand it
 * small fakes of these.
 */
import type { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';
import type { StorageService } from '../../services/StorageService';
import type { WebSocketService } from '../../services/WebSocketService';

/** What the restore reads: the signed-in user, then that user's stored computers. */
export type RestoreStorage = Pick<
  StorageService,
  | 'getUserInfo'
  | 'claimDeviceCaches'
  | 'getCurrentDeviceId'
  | 'getKnownDeviceIds'
  | 'getDeviceOrderNumbers'
  | 'getDeviceInfoCache'
  | 'getDeviceAgents'
>;

/** What a snapshot merge and a selection write. */
export type PresenceStorage = Pick<
  StorageService,
  'saveCurrentDeviceId' | 'saveKnownDeviceIds' | 'saveDeviceOrderNumbers' | 'saveDeviceInfoCache'
>;

/** Where each computer's agent list is kept. */
export type AgentListStorage = Pick<StorageService, 'saveDeviceAgents'>;

/** Where the custom names are kept, per user and computer. */
export type DeviceNameStorage = Pick<StorageService, 'getDeviceName' | 'saveDeviceName'>;

/** The store operations the device state uses. */
export type DeviceStateStorage = RestoreStorage &
  PresenceStorage &
  AgentListStorage &
  DeviceNameStorage;

/** The relay sends the device state makes. */
export type DeviceRelayClient = Pick<WebSocketService, 'sendHandshake' | 'sendFetchAgents'>;

export interface CloudDetailSource {
  fetchDetail(options?: { cloudMachineId?: string | null }): Promise<{
    machineStatus: CloudMachineStatus;
  }>;
}
