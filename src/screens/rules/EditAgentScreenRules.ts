import {
  AgentRecord,
  type AgentRecordFields,
  defaultAgentName,
} from '../../models/agent/AgentRecord';
import { CUSTOM_AVATAR_TYPE, DEFAULT_AVATAR } from '../../utils/AgentAvatarStorage';
import { isAssetPath } from '../../widgets/agents/agentImages';

export const EDIT_AGENT_TITLE = '修改Agent';
export const EDIT_AGENT_NAME_LABEL = 'Agent 名称';
export const EDIT_AGENT_NAME_HINT = '例如：小秘';
export const EDIT_AGENT_ADDRESS_LABEL = '我可以叫您什么';
export const EDIT_AGENT_ADDRESS_HINT = '例如：老板';
export const EDIT_AGENT_DONE = '完成';
export const EDIT_AGENT_NAME_EMPTY = 'Agent 名称不能为空';
export const EDIT_AGENT_FAILED = '修改失败，请重试';
export const EDIT_AGENT_SAVE_PHOTO_FAILED_LOG = '[EditAgent] 保存自定义头像失败: ';
export const EDIT_AGENT_DELETE_PHOTO_FAILED_LOG = '[EditAgent] 删除自定义头像失败: ';

/** The record's fields as the page's parameters carry them (plain values only). */
export function agentRecordFields(record: AgentRecord): AgentRecordFields {
  return {
    deviceId: record.deviceId,
    agentId: record.agentId,
    deviceStatus: record.deviceStatus,
    deviceName: record.deviceName,
    agentName: record.agentName,
    agentType: record.agentType,
    userName: record.userName,
  };
}

/** The record the page was opened with, named as the running edition names a default agent. */
export function editedRecord(fields: AgentRecordFields, isCn: boolean): AgentRecord {
  return new AgentRecord(fields, defaultAgentName(isCn));
}

/** What the avatar of the page shows. */
export type EditAvatarView =
  | { kind: 'picked'; path: string }
  | { kind: 'asset'; path: string }
  | { kind: 'file'; path: string };

/**
 * The newly picked photo; else the default image once chosen or without a path; else the app
 * image of an "assets/" path; else the local file.
 */
export function editAvatarView(
  pickedPath: string | undefined,
  useDefaultAvatar: boolean,
  avatarPath: string | undefined,
): EditAvatarView {
  if (pickedPath !== undefined) return { kind: 'picked', path: pickedPath };
  if (useDefaultAvatar || avatarPath === undefined || avatarPath === '') {
    return { kind: 'asset', path: DEFAULT_AVATAR };
  }
  if (isAssetPath(avatarPath)) return { kind: 'asset', path: avatarPath };
  return { kind: 'file', path: avatarPath };
}

const given = (value: string | undefined) =>
  value === undefined || value === '' ? undefined : value;

/**
 * The agent type the update sends: the custom type for a picked photo; the record's own type
 * (none without one) when the default avatar was chosen; otherwise none.
 */
export function agentTypeToSend(
  photoPicked: boolean,
  useDefaultAvatar: boolean,
  recordType: string | undefined,
): string | undefined {
  if (photoPicked) return CUSTOM_AVATAR_TYPE;
  if (useDefaultAvatar) return given(recordType);
  return undefined;
}

/** The trimmed address, none when empty. */
export function userNameToSend(address: string): string | undefined {
  return given(address.trim());
}

/** The computer the update goes to: the record's, else the current one. */
export function targetComputer(
  record: Pick<AgentRecord, 'deviceId'>,
  currentDeviceId: string | undefined,
): string | undefined {
  return given(record.deviceId) ?? given(currentDeviceId);
}

/** The type to set in the device state after a default-avatar update: the record's own, if any. */
export function localTypeAfterDefault(recordType: string | undefined): string | undefined {
  return given(recordType);
}
