/*
 * Pins down the pure rules behind the agent editing page: which agent type, user name and computer
 * an update carries, which avatar view is shown, and how a record passes through plain page
 * parameters. The tables feed inputs straight to the rule functions, so no page is rendered and no
 * state is shared between cases.
 */
import { DeviceStatus } from '../../models/device/DeviceStatus';
import {
  agentRecordFields,
  agentTypeToSend,
  editAvatarView,
  editedRecord,
  targetComputer,
  userNameToSend,
} from './EditAgentScreenRules';

describe('what the editing page sends', () => {
  // A picked photo is decided before the record's type is looked at, so type '2' still sends '6'.
  // The default avatar resends the record's own type, with '' counted as none.
  it.each([
    ['a picked photo', true, false, '2', '6'],
    ['a picked photo for an agent without a type', true, false, undefined, '6'],
    ['the default for a photo agent', false, true, '6', '6'],
    ['the default for a template agent', false, true, '3', '3'],
    ['the default for an agent without a type', false, true, undefined, undefined],
    ['the default for an empty type', false, true, '', undefined],
    ['no avatar change', false, false, '6', undefined],
  ] as const)('agent type with %s', (_, picked, useDefault, recordType, sent) => {
    expect(agentTypeToSend(picked, useDefault, recordType)).toBe(sent);
  });

  // Only the ends are trimmed: the space inside '老 板' stays, while '   ' trims to '' and so sends
  // nothing.
  it.each([
    ['  Boss ', 'Boss'],
    ['', undefined],
    ['   ', undefined],
    ['老 板', '老 板'],
  ])('address %j sends user name %j', (address, sent) => {
    expect(userNameToSend(address)).toBe(sent);
  });

  // An empty record id counts as missing. A bare ?? would keep '' and never reach 'pc-2'.
  it.each([
    ['pc-1', 'pc-2', 'pc-1'],
    [undefined, 'pc-2', 'pc-2'],
    ['', 'pc-2', 'pc-2'],
    [undefined, undefined, undefined],
  ])('record computer %j, current %j: target %j', (own, current, target) => {
    expect(targetComputer({ deviceId: own }, current)).toBe(target);
  });
});

describe('the avatar the editing page shows', () => {
  // Rows follow the order of precedence: the first still has useDefault true and a stored path,
  // yet the picked photo wins.
  it.each([
    ['a picked photo wins', 'blob:x', true, '/docs/a.jpg', { kind: 'picked', path: 'blob:x' }],
    [
      'the chosen default',
      undefined,
      true,
      '/docs/a.jpg',
      { kind: 'asset', path: 'assets/images/agent/vrixchat.png' },
    ],
    [
      'no path',
      undefined,
      false,
      undefined,
      { kind: 'asset', path: 'assets/images/agent/vrixchat.png' },
    ],
    [
      'an app image',
      undefined,
      false,
      'assets/images/agent/avatar_3.png',
      { kind: 'asset', path: 'assets/images/agent/avatar_3.png' },
    ],
    ['a photo file', undefined, false, '/docs/a.jpg', { kind: 'file', path: '/docs/a.jpg' }],
  ] as const)('%s', (_, picked, useDefault, path, view) => {
    expect(editAvatarView(picked, useDefault, path)).toEqual(view);
  });
});

describe('the record the page carries', () => {
  it('survives the trip through plain parameters and names a nameless default agent by edition', () => {
    const fields = {
      deviceId: 'pc-1',
      agentId: 'default',
      deviceStatus: DeviceStatus.online,
      agentType: '6',
      userName: 'Boss',
    };
    const record = editedRecord(fields, true);
    // The JSON trip drops deviceName and agentName, which are undefined here, so only the five
    // given fields return.
    expect(JSON.parse(JSON.stringify(agentRecordFields(record)))).toEqual(fields);
    expect(record.name).toBe('Pemmo');
    expect(editedRecord(fields, false).name).toBe('VrixChat');
  });
});
