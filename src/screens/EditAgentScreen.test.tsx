/*
 * Mounts the edit page above a stub chat route in a real native stack and checks what a user's
 * actions leave behind: messages sent to the relay, stored photo files, the local agent type,
 * toasts and the open routes. A call to setup builds fresh providers and fakes, so tests share no
 * state through them. The tests then drive the page by test ID through press, sheet and type.
 * press also waits for pending promise work, so a test can assert right after it, while type
 * changes a field synchronously.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { type AgentAnswer, ScriptedAgentRelay } from '../../test/agents/agentListFakes';
import {
  DOCS,
  FakeGallery,
  FakeImagePickers,
  MemoryAvatarFiles,
  pickedPhoto,
} from '../../test/agents/editAgentFakes';
import { deviceWorld, snapshot } from '../../test/devices/deviceFixture';
import type { AgentRecordFields } from '../models/agent/AgentRecord';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { AgentProvider } from '../providers/AgentProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { Registry } from '../providers/Registry';
import { AGENT_OPERATIONS } from '../services/AgentService';
import { AgentAvatarStorage } from '../utils/AgentAvatarStorage';
import { AVATAR_MAX_EDGE } from '../widgets/agents/avatarPhotos';
import { DONE_SAVING_OPACITY, EditAgentScreen } from './EditAgentScreen';
import { AppTestFrame } from '../../test/AppTestFrame';

/**
 * The four agents differ in their optional fields: a template type with a user name, a photo type,
 * no type, and no name at all. The slash in the photo agent's id makes its stored file name depend
 * on escaping.
 */
const AGENTS = [
  { agentId: 'tessivanapp_w', agentName: 'Writer', agentType: '2', userName: 'Boss' },
  { agentId: 'tessivanapp_p/1', agentName: 'Photo', agentType: '6' },
  { agentId: 'tessivanapp_plain', agentName: 'Plain' },
  { agentId: 'tessivanapp_nameless' },
];
/**
 * Resolves to plain string because AGENTS is not declared as const, so a caller must itself pass
 * an id that is in the list.
 */
type AgentId = (typeof AGENTS)[number]['agentId'];

/**
 * The slash of the id appears as %2F, so the photo stays one file directly under DOCS instead of
 * pointing into a subfolder.
 */
const PHOTO_FILE = `${DOCS}/agent_avatar_tessivanapp_p%2F1.jpg`;

function ChatStub() {
  return <Text>chat page</Text>;
}

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/** What the page's updates are sent through when a test replaces the agent state. */
type UpdateAgent = AgentProvider['updateAgent'];

/**
 * Builds the providers and fakes, then opens the edit page on top of the chat. Without options it
 * edits the Writer on computer alpha, with no avatar path and an update that the relay fake lets
 * succeed. The returned object exposes the fakes, so a test can script them after the page is open
 * but before it presses anything.
 */
async function setup({
  agentId = 'tessivanapp_w',
  avatarPath,
  updateAgent,
  answer,
  recordDeviceId = 'alpha',
}: {
  agentId?: AgentId;
  avatarPath?: string;
  updateAgent?: UpdateAgent;
  answer?: AgentAnswer;
  recordDeviceId?: string;
} = {}) {
  const world = await deviceWorld();
  const devices = await world.start();
  // The snapshot must arrive before the page is used: it creates the local agent records that
  // localType reads and that the page changes after a successful update. The nameless agent goes
  // in with an empty name.
  await devices.handlePresenceSnapshot(
    snapshot({
      deviceId: 'alpha',
      online: true,
      agents: AGENTS.map((a) => ({ ...a, agentName: a.agentName ?? '' })),
    }),
  );
  const relay = new ScriptedAgentRelay();
  // The answer is keyed by event type, so it affects update_agent messages and no other kind.
  if (answer) relay.answers.set('update_agent', answer);
  const agents = new AgentProvider(relay, { log: () => {} });
  // Replacing the method on the instance bypasses the relay: tests that do this find nothing in
  // updates() and must observe the call themselves.
  if (updateAgent) agents.updateAgent = updateAgent;
  const registry = new Registry();
  registry.registerValue(DeviceProvider, devices);
  registry.registerValue(AgentProvider, agents);

  const files = new MemoryAvatarFiles();
  // The photo agent's old picture is present from the start in every test, so a test can tell a
  // replaced file from a deleted or untouched one.
  files.files.set(PHOTO_FILE, 'file:///old.jpg');
  const photos = new AgentAvatarStorage(files);
  const pickers = new FakeImagePickers();
  const gallery = new FakeGallery();
  const toasts: string[] = [];
  const logs: string[] = [];
  // The list is searched by id and the result is asserted to exist, so an id outside AGENTS is a
  // mistake in the test.
  const listed = AGENTS.find((a) => a.agentId === agentId)!;
  // This is the copy handed to the page, separate from the record held by the device provider. An
  // empty recordDeviceId therefore changes what the page sees while the provider still files the
  // agent under alpha.
  const record: AgentRecordFields = {
    ...listed,
    deviceId: recordDeviceId,
    deviceStatus: DeviceStatus.online,
  };

  // Declared once per setup, outside any render, so its identity stays stable and the navigator
  // does not remount the page and lose its state.
  function Edit() {
    return (
      <EditAgentScreen
        record={record}
        avatarPath={avatarPath}
        pickers={pickers}
        gallery={gallery}
        photos={photos}
        showToast={(m) => void toasts.push(m)}
        log={(l) => void logs.push(l)}
        isCn={() => false}
      />
    );
  }
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <AppTestFrame registry={registry} language={'zh'}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="chat" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="chat" component={ChatStub} />
          <Stack.Screen name="edit" component={Edit} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppTestFrame>,
  );
  // The page is pushed after the first render rather than used as the initial route, so the chat
  // lies beneath it and going back has somewhere to land.
  await act(async () => navigation.dispatch(StackActions.push('edit')));
  // Names run from the bottom of the stack to the top: ['chat', 'edit'] means the page is open,
  // ['chat'] that it has closed.
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  // Reads the provider's current record, not the one passed to the page, and gives undefined both
  // for an agent without a type and for an unknown id.
  const localType = (id: string) => devices.agentRecords.find((r) => r.agentId === id)?.agentType;
  const updates = () => relay.sent.filter((s) => s.eventType === 'update_agent');
  return {
    devices,
    relay,
    files,
    photos,
    pickers,
    gallery,
    toasts,
    logs,
    routeNames,
    localType,
    updates,
  };
}

/**
 * Yields twenty turns of the event loop. Promise callbacks run between turns, so a chain of
 * several awaits, such as update, store photo and close, can finish before the test goes on.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Waiting inside act lets React apply the state changes that follow the press before the next
 * assertion. A missing element throws here, so a press also proves that the element is rendered.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
};

/** Opens the avatar sheet and answers it with `row`. */
const sheet = async (row: string) => {
  // The rows can be found after this press has rendered the open sheet, so the two presses cannot
  // be merged.
  await press('edit-agent-avatar');
  await press(`avatar-sheet-${row}`);
};

/**
 * Replaces the whole text of the field, it does not append, so typing spaces stands for clearing
 * it.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Looks the image up on each call, because a source read earlier would not reflect a later render.
 */
const avatarSource = () => screen.getByTestId('edit-agent-avatar-image').props.source;

describe('EditAgentScreen', () => {
  it('opens with the record: title, display name, both fields, and the avatar it was given', async () => {
    await setup({ avatarPath: 'assets/images/agent/avatar_2.png' });
    expect(screen.getByText('修改Agent')).toBeTruthy();
    expect(screen.getByTestId('edit-agent-display-name').props.children).toBe('Writer');
    expect(screen.getByTestId('edit-agent-name').props.value).toBe('Writer');
    expect(screen.getByTestId('edit-agent-capability').props.value).toBe('Boss');
    expect(screen.getByText('Agent 名称')).toBeTruthy();
    expect(screen.getByTestId('edit-agent-name').props.placeholder).toBe('例如：小秘');
    expect(screen.getByText('我可以叫您什么')).toBeTruthy();
    expect(screen.getByTestId('edit-agent-capability').props.placeholder).toBe('例如：老板');
    // The source of a bundled image is searched by file name in its serialised form, which avoids
    // depending on the exact shape the module system gives it.
    expect(JSON.stringify(avatarSource())).toContain('avatar_2.png');
    // The display name stays the record's while the field changes.
    type('edit-agent-name', 'Other');
    expect(screen.getByTestId('edit-agent-display-name').props.children).toBe('Writer');
  });

  // The columns are title, agent, typed name, typed address and expected params. The last row
  // repeats a six-character text 200 times, giving 1200 characters, and expects 1199 because
  // trimming removes just the final space.
  it.each([
    [
      'an unchanged name',
      'tessivanapp_w',
      undefined,
      undefined,
      { id: 'tessivanapp_w', name: 'Writer', userName: 'Boss' },
    ],
    [
      'a cleared address',
      'tessivanapp_w',
      undefined,
      '   ',
      { id: 'tessivanapp_w', name: 'Writer' },
    ],
    [
      'trimmed fields',
      'tessivanapp_plain',
      '  Scribe  ',
      ' Chief ',
      { id: 'tessivanapp_plain', name: 'Scribe', userName: 'Chief' },
    ],
    [
      'long texts, none cut short',
      'tessivanapp_plain',
      '墨'.repeat(600),
      'Chief '.repeat(200),
      { id: 'tessivanapp_plain', name: '墨'.repeat(600), userName: 'Chief '.repeat(200).trim() },
    ],
  ] as const)(
    'Done with %s sends exactly the update and closes',
    async (_, agentId, name, address, params) => {
      const h = await setup({ agentId });
      // An undefined entry leaves the field as it opened, which is a different case from typing
      // blanks into it.
      if (name !== undefined) type('edit-agent-name', name);
      if (address !== undefined) type('edit-agent-capability', address);
      await press('edit-agent-done');
      // Comparing the whole list also catches a second message and any extra field with a value.
      // No row touches the avatar, so none expects an agentType, even for the Writer, who has type
      // "2".
      expect(h.updates()).toEqual([{ eventType: 'update_agent', params, targetDeviceId: 'alpha' }]);
      expect(h.routeNames()).toEqual(['chat']);
      expect(h.toasts).toEqual([]);
    },
  );

  it('sets no length limit on either field', async () => {
    await setup();
    for (const id of ['edit-agent-name', 'edit-agent-capability']) {
      expect(screen.getByTestId(id).props.maxLength).toBeUndefined();
    }
  });

  // With an empty id in the record, the expected alpha has to come from the device provider's
  // current computer.
  it('sends to the current computer when the record names none', async () => {
    const h = await setup({ recordDeviceId: '' });
    await press('edit-agent-done');
    expect(h.updates().map((u) => u.targetDeviceId)).toEqual(['alpha']);
  });

  it('a record without a name opens with an empty field and refuses Done', async () => {
    const h = await setup({ agentId: 'tessivanapp_nameless' });
    expect(screen.getByTestId('edit-agent-name').props.value).toBe('');
    // The heading falls back to the agent id while the input stays empty, so the id is not offered
    // as a name to save.
    expect(screen.getByTestId('edit-agent-display-name').props.children).toBe(
      'tessivanapp_nameless',
    );
    // The refusal comes before the saving lock is taken, so the second press is handled too and
    // produces its own toast.
    await press('edit-agent-done');
    type('edit-agent-name', '   ');
    await press('edit-agent-done');
    expect(h.toasts).toEqual(['Agent 名称不能为空', 'Agent 名称不能为空']);
    // The entire relay log is checked here, not just the updates, so no message of another kind
    // may go out either.
    expect(h.relay.sent).toEqual([]);
    expect(h.routeNames()).toEqual(['chat', 'edit']);
  });

  it('a picked photo is sent as type "6", stored under the safe file name, set locally and reloaded', async () => {
    const h = await setup({ agentId: 'tessivanapp_p/1', avatarPath: PHOTO_FILE });
    // The new photo is written under the same path, so the display URI has to change for the image
    // to be loaded again. The earlier value is kept for that comparison.
    const before = h.photos.displayUri(PHOTO_FILE);
    h.pickers.answers.gallery = pickedPhoto('file:///cache/new.jpg');
    await sheet('pickGallery');
    expect(h.pickers.asked).toEqual([{ source: 'gallery', maxEdge: AVATAR_MAX_EDGE }]);
    expect(avatarSource()).toEqual({ uri: 'file:///cache/new.jpg' });
    await press('edit-agent-done');
    expect(h.updates()[0].params).toEqual({ id: 'tessivanapp_p/1', name: 'Photo', agentType: '6' });
    // Listing the whole store proves that the old picture was overwritten in place and that no
    // second file was created.
    expect([...h.files.files]).toEqual([[PHOTO_FILE, 'file:///cache/new.jpg']]);
    expect(h.photos.displayUri(PHOTO_FILE)).not.toBe(before);
    expect(h.localType('tessivanapp_p/1')).toBe('6');
    expect(h.routeNames()).toEqual(['chat']);
  });

  // The Writer starts as type "2". Taking a photo must change the type in the message and in the
  // local record to "6", and create a file that did not exist before.
  it('a photo taken for a template agent makes it a photo agent', async () => {
    const h = await setup({ agentId: 'tessivanapp_w' });
    h.pickers.answers.camera = pickedPhoto('file:///cache/cam.jpg');
    await sheet('takePhoto');
    await press('edit-agent-done');
    expect(h.updates()[0].params.agentType).toBe('6');
    expect(h.files.files.get(`${DOCS}/agent_avatar_tessivanapp_w.jpg`)).toBe(
      'file:///cache/cam.jpg',
    );
    expect(h.localType('tessivanapp_w')).toBe('6');
  });

  // The last choice in the sheet wins. In the third row the photo is picked first, then choosing
  // the default clears it, so Done deletes the old file and the picked one is not stored.
  it.each([
    ['the default alone', ['useDefault'], '6', false],
    ['the default, then a photo', ['useDefault', 'pickGallery'], '6', true],
    ['a photo, then the default', ['pickGallery', 'useDefault'], '6', false],
  ] as const)('a photo agent choosing %s', async (_, rows, sent, stored) => {
    const h = await setup({ agentId: 'tessivanapp_p/1', avatarPath: PHOTO_FILE });
    h.pickers.answers.gallery = pickedPhoto('file:///cache/new.jpg');
    for (const row of rows) await sheet(row);
    const last = rows[rows.length - 1];
    // The default image is recognised by "vrixchat" in its source, the picked one by its own file
    // name.
    expect(JSON.stringify(avatarSource())).toContain(
      last === 'useDefault' ? 'vrixchat' : 'new.jpg',
    );
    await press('edit-agent-done');
    expect(h.updates()[0].params.agentType).toBe(sent);
    // Undefined means the file is gone, since setup placed an old picture at this path.
    expect(h.files.files.get(PHOTO_FILE)).toBe(stored ? 'file:///cache/new.jpg' : undefined);
    expect(h.localType('tessivanapp_p/1')).toBe('6');
  });

  it.each([
    // agent, what the update sends, the local type afterwards
    [
      'a template agent',
      'tessivanapp_w',
      { id: 'tessivanapp_w', name: 'Writer', userName: 'Boss', agentType: '2' },
      '2',
    ],
    [
      'an agent without a type',
      'tessivanapp_plain',
      { id: 'tessivanapp_plain', name: 'Plain' },
      undefined,
    ],
    [
      'a photo agent',
      'tessivanapp_p/1',
      { id: 'tessivanapp_p/1', name: 'Photo', agentType: '6' },
      '6',
    ],
  ] as const)(
    'the sheet of %s offers every row; the default avatar deletes the photo and keeps the type',
    async (_, agentId, params, type) => {
      const h = await setup({ agentId });
      // The storage helper supplies the file name, so the same test works for ids with and without
      // characters that need escaping.
      const file = `${DOCS}/${h.photos._fileNameFor(agentId)}`;
      // Gives agents other than the photo agent a stored picture as well; otherwise the deletion
      // check below would pass without anything being deleted.
      h.files.files.set(file, 'file:///old.jpg');
      await press('edit-agent-avatar');
      // The lookahead leaves out the element whose test ID ends in "outside", so the area that
      // dismisses the sheet is not counted as a row.
      const rows = screen.getAllByTestId(/^avatar-sheet-(?!outside$)/).map((r) => r.props.testID);
      expect(rows).toEqual([
        'avatar-sheet-takePhoto',
        'avatar-sheet-pickGallery',
        'avatar-sheet-useDefault',
        'avatar-sheet-saveImage',
        'avatar-sheet-cancel',
      ]);
      await press('avatar-sheet-useDefault');
      expect(JSON.stringify(avatarSource())).toContain('vrixchat');
      await press('edit-agent-done');
      // Choosing the default sends the existing type along: "2" stays "2" and "6" stays "6", while
      // an agent without a type sends none. toEqual treats an undefined field as absent.
      expect(h.updates()[0].params).toEqual(params);
      expect(h.files.files.has(file)).toBe(false);
      expect(h.localType(agentId)).toBe(type);
      expect(h.routeNames()).toEqual(['chat']);
    },
  );

  it('a cancelled or failed pick and a dismissed sheet change nothing', async () => {
    const h = await setup({ agentId: 'tessivanapp_p/1', avatarPath: PHOTO_FILE });
    // The camera fails outright and the gallery gets no scripted photo, so the two picks cover two
    // ways of ending without a picture.
    h.pickers.answers.camera = new Error('camera refused');
    await sheet('takePhoto');
    await sheet('pickGallery');
    await sheet('cancel');
    await sheet('outside');
    expect(avatarSource()).toEqual({ uri: `file://${PHOTO_FILE}` });
    await press('edit-agent-done');
    // Without an avatar choice the message carries no agentType, although this agent's type is
    // "6".
    expect(h.updates()[0].params).toEqual({ id: 'tessivanapp_p/1', name: 'Photo' });
    expect(h.files.files.get(PHOTO_FILE)).toBe('file:///old.jpg');
  });

  it('saves a picked photo to the gallery with its real extension; without one the row is inert', async () => {
    const h = await setup();
    // No photo has been picked yet, so there is nothing to save, even though the page shows an
    // avatar.
    await sheet('saveImage');
    expect(h.gallery.added).toEqual([]);
    // The sheet stays open when the inert row is pressed.
    await press('avatar-sheet-cancel');
    // Neither the path nor the name has an extension, so the .jpg expected below cannot have been
    // copied from them.
    h.pickers.answers.gallery = pickedPhoto('blob:web/1', 'photo');
    await sheet('pickGallery');
    await sheet('saveImage');
    expect(h.gallery.added).toEqual([expect.stringMatching(/^avatar_\d+\.jpg$/)]);
    expect(h.toasts).toEqual(['已保存到相册']);
  });

  it('a photo file that cannot be shown falls back to the default image', async () => {
    await setup({ agentId: 'tessivanapp_p/1', avatarPath: PHOTO_FILE });
    // The handler is called directly to stand for a load failure, since the test renderer does not
    // decode images.
    act(() => screen.getByTestId('edit-agent-avatar-image').props.onError());
    expect(JSON.stringify(avatarSource())).toContain('vrixchat');
  });

  it('while the update runs Done is dimmed with a spinner and a second press sends nothing', async () => {
    let calls = 0;
    await setup({
      updateAgent: () => {
        calls += 1;
        // This promise stays pending for good, which holds the page in its saving state while the
        // assertions run.
        return new Promise<boolean>(() => {});
      },
    });
    await press('edit-agent-done');
    await press('edit-agent-done');
    // Calls are counted in the replacement because it does not go through the relay.
    expect(calls).toBe(1);
    const done = screen.getByTestId('edit-agent-done');
    expect(done.props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(done.props.style).opacity).toBe(DONE_SAVING_OPACITY);
    expect(screen.getByTestId('edit-agent-saving')).toBeTruthy();
    expect(screen.queryByText('完成')).toBeNull();
  });

  it('a press while the photo of a finished update is stored sends nothing more', async () => {
    const h = await setup({ agentId: 'tessivanapp_w' });
    // Holds the file copy open, so the page waits between the finished update and its closing.
    h.files.holdCopies = true;
    h.pickers.answers.gallery = pickedPhoto();
    await sheet('pickGallery');
    await press('edit-agent-done');
    expect(h.routeNames()).toEqual(['chat', 'edit']);
    // By now the update has returned and the button is enabled again, so the saving ref, not the
    // disabled state, is what stops this press from sending a second update.
    await press('edit-agent-done');
    await act(async () => {
      h.files.finishCopies();
      await settle();
    });
    expect(h.updates()).toHaveLength(1);
    expect(h.routeNames()).toEqual(['chat']);
  });

  // A missing reason and an empty one give different texts. Without an error field the provider's
  // own message is shown; with an empty string the provider has nothing to show and the page's
  // general text takes over.
  it.each([
    ['a refusal shows the computer’s error', { success: false, error: '名称已存在' }, '名称已存在'],
    ['a refusal without a reason', { success: false }, '修改 Agent 失败'],
    ['a refusal with an empty reason', { success: false, error: '' }, '修改失败，请重试'],
  ] as const)('%s and keeps the input', async (_, answer, text) => {
    const h = await setup({ agentId: 'tessivanapp_p/1', answer });
    h.pickers.answers.gallery = pickedPhoto();
    await sheet('pickGallery');
    type('edit-agent-name', 'Renamed');
    await press('edit-agent-done');
    expect(h.toasts).toEqual([text]);
    expect(h.routeNames()).toEqual(['chat', 'edit']);
    expect(screen.getByTestId('edit-agent-name').props.value).toBe('Renamed');
    expect(screen.getByText('完成')).toBeTruthy();
    // The photo step runs after a successful update, so a refusal leaves the stored picture alone
    // while the page still shows the new choice for another try.
    expect(h.files.files.get(PHOTO_FILE)).toBe('file:///old.jpg');
    expect(JSON.stringify(avatarSource())).toContain('picked.jpg');
  });

  it('an update that throws shows "修改失败，请重试"', async () => {
    // The replacement rejects without setting the provider's error, so the page has to fall back
    // to its own text.
    const h = await setup({ updateAgent: () => Promise.reject(new Error('boom')) });
    await press('edit-agent-done');
    expect(h.toasts).toEqual(['修改失败，请重试']);
    expect(h.routeNames()).toEqual(['chat', 'edit']);
  });

  it('a computer that never answers shows the time-out text after 30 seconds', async () => {
    const h = await setup({ answer: 'never' });
    // The wait starts with the press; everything before it ran on real timers.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      // Fires the press without the settle helper, so the clock stands at zero when the wait
      // begins.
      await act(async () => fireEvent.press(screen.getByTestId('edit-agent-done')));
      // Stops one millisecond short, at 29,999 of 30,000, to prove that nothing is shown early;
      // the single millisecond added afterwards triggers the toast.
      await act(async () =>
        jest.advanceTimersByTimeAsync(AGENT_OPERATIONS.update_agent.timeoutMs - 1),
      );
      expect(h.toasts).toEqual([]);
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(h.toasts).toEqual(['TimeoutException after 0:00:30.000000: update_agent 超时']);
      expect(screen.getByText('完成')).toBeTruthy();
    } finally {
      // Runs even when an assertion fails, so fake timers do not leak into the tests that follow.
      jest.useRealTimers();
    }
  });

  it('a photo that cannot be stored after a success keeps the photo type, and the page still closes', async () => {
    const stored = await setup({ agentId: 'tessivanapp_w' });
    // The computer has already accepted the new type when the copy fails, so the local record must
    // follow it although no file was written.
    stored.files.copyError = new Error('disk full');
    stored.pickers.answers.gallery = pickedPhoto();
    await sheet('pickGallery');
    await press('edit-agent-done');
    expect(stored.localType('tessivanapp_w')).toBe('6');
    expect(stored.routeNames()).toEqual(['chat']);
  });

  it('keeps the photo type when the photo cannot be deleted, and the page still closes', async () => {
    const h = await setup({ agentId: 'tessivanapp_p/1', avatarPath: PHOTO_FILE });
    // The failed deletion is confined to the file: the agent's type is still written locally and
    // the page closes as usual.
    h.files.deleteError = new Error('busy');
    await sheet('useDefault');
    await press('edit-agent-done');
    expect(h.localType('tessivanapp_p/1')).toBe('6');
    expect(h.routeNames()).toEqual(['chat']);
  });

  it('drops a result that arrives after the page was closed', async () => {
    // Assigned when the page calls updateAgent, so it may be called only after Done has been
    // pressed.
    let finish!: (ok: boolean) => void;
    const h = await setup({
      agentId: 'tessivanapp_w',
      updateAgent: () => new Promise<boolean>((resolve) => (finish = resolve)),
    });
    h.pickers.answers.gallery = pickedPhoto();
    await sheet('pickGallery');
    await press('edit-agent-done');
    // Leaves while the update is still pending. The later success finds the page unmounted and
    // must not store the photo, change the type, show a toast or pop another route.
    await press('edit-agent-back');
    expect(h.routeNames()).toEqual(['chat']);
    await act(async () => {
      finish(true);
      await settle();
    });
    expect(h.files.files.has(`${DOCS}/agent_avatar_tessivanapp_w.jpg`)).toBe(false);
    expect(h.localType('tessivanapp_w')).toBe('2');
    expect(h.toasts).toEqual([]);
    expect(h.routeNames()).toEqual(['chat']);
  });

  it('the back arrow discards every change', async () => {
    const h = await setup({ agentId: 'tessivanapp_p/1' });
    // Choosing the default just changes the page's state; the file would be deleted by Done, so
    // leaving first keeps it.
    await sheet('useDefault');
    type('edit-agent-name', 'Other');
    await press('edit-agent-back');
    expect(h.relay.sent).toEqual([]);
    expect(h.files.files.get(PHOTO_FILE)).toBe('file:///old.jpg');
  });
});
