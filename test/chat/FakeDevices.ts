/*
 * Holds the selected computer, the other computers and the agents in plain fields that a test can
 * set directly. Selecting a computer or changing its status goes through a method that also
 * notifies listeners, so a mounted screen can follow; a direct field assignment notifies nobody.
 */
import { AgentRecord, type AgentRecordFields } from '../../src/models/agent/AgentRecord';
import { DeviceInfo } from '../../src/models/device/DeviceInfo';
import { DeviceStatus } from '../../src/models/device/DeviceStatus';
import type { ChatScreenDevices } from '../../src/screens/ChatScreen';
import { ChangeNotifier } from '../../src/utils/ChangeNotifier';

/** The device state as the chat screen reads it: one selected computer and its agents. */
export class FakeDevices extends ChangeNotifier implements ChatScreenDevices {
  currentDeviceId: string | undefined;
  selectedDevice: DeviceInfo | undefined;
  agentRecords: AgentRecord[] = [];

  /** `null`: no computer is selected. */
  constructor(
    id: string | null = 'pc-alpha',
    status: DeviceStatus = DeviceStatus.online,
    agents: Omit<AgentRecordFields, 'deviceStatus' | 'deviceId'>[] = [{ agentId: 'default' }],
  ) {
    super();
    // Only null leaves the selection empty, because passing undefined brings in the default id.
    const deviceId = id ?? undefined;
    this.currentDeviceId = deviceId;
    this.selectedDevice = deviceId ? new DeviceInfo({ id: deviceId, status }) : undefined;
    this.agentRecords = agents.map(
      (a) => new AgentRecord({ ...a, deviceId, deviceStatus: status }, 'VrixChat'),
    );
  }

  /** The selected computer and the others the test adds. */
  get devices(): readonly DeviceInfo[] {
    return [...(this.selectedDevice ? [this.selectedDevice] : []), ...this.others];
  }

  others: DeviceInfo[] = [];
  readonly selected: string[] = [];

  selectDevice(device: DeviceInfo): void {
    if (this.selectedDevice && this.selectedDevice.id !== device.id) {
      // The previous computer moves to the front and the new one leaves the list, so none appears
      // twice: with A selected and others B and C, selecting B gives devices B, A, C.
      this.others = [this.selectedDevice, ...this.others.filter((d) => d.id !== device.id)];
    }
    this.selected.push(device.id);
    this.selectedDevice = device;
    this.currentDeviceId = device.id;
    this.notifyListeners();
  }

  get currentDeviceStatus(): DeviceStatus {
    return this.selectedDevice?.status ?? DeviceStatus.notInstalled;
  }

  setStatus(status: DeviceStatus): void {
    // Puts a new object in place of the old one; agentRecords keep the status they were built
    // with.
    if (this.selectedDevice)
      this.selectedDevice = new DeviceInfo({ id: this.selectedDevice.id, status });
    this.notifyListeners();
  }
}
