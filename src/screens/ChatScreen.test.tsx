/*
 * Tests the chat screen alone, over a fake chat that records its calls as strings such as
 * sendMessage:hello and a fake device list whose status can be changed. The setup function
 * assembles user state, pickers, clock and callbacks, renders the screen, and then waits until its
 * delayed opening steps have run. Tests act through the visible controls and compare the recorded
 * calls, reported clicks, toasts and routes. The payment provider is replaced in one group only,
 * and the prompt focus test swaps in fake timers, since those two depend on static state and on
 * exact delays.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { FakeChat } from '../../test/chat/FakeChat';
import { FakeDevices } from '../../test/chat/FakeDevices';
import { chatMessage } from '../../test/chat/messages';
import { renderChatScreen } from '../../test/chat/renderChatScreen';
import { signedInAppState } from '../../test/chat/signedInAppState';
import { signedOutAppState } from '../../test/signin/signedOutAppState';
import type { ClickAction } from '../models/analytics/ClickAction';
import { ManagedSkillInfo } from '../models/relay/ManagedSkillInfo';
import { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { localFileFromBytes } from '../platform/LocalFile';
import type { MediaPickers, PickedFile } from '../platform/MediaPickers';
import type { AppState } from '../providers/AppState';
import { PaymentFacade } from '../services/payment/PaymentFacade';
import type { IPaymentProvider } from '../services/payment/core/IPaymentProvider';
import {
  AUTO_FOCUS_DELAY_MS,
  type ChatScreenDeps,
  PICK_FAILED_PREFIX,
  PROMPT_SYNC_DELAY_MS,
} from './ChatScreen';
import { takeChat } from './handover/chatScreenHolder';

/**
 * Makes a picked file of the given number of zero bytes. The name serves both as the display name
 * and in the file's address, so it may contain a folder part, as the photo test needs.
 */
const picked = (name: string, size = 10): PickedFile => ({
  file: localFileFromBytes(new Uint8Array(size), `blob:test/${name}`),
  name,
});

/**
 * Each field holds the next outcome of its picker: a value is returned, null for the image stands
 * for a cancelled pick, and an Error is thrown. Set it before pressing the attach control.
 */
class FakePickers implements MediaPickers {
  image: PickedFile | null | Error = null;
  files: PickedFile[] | Error = [];
  async pickImage() {
    if (this.image instanceof Error) throw this.image;
    return this.image;
  }
  async pickFiles() {
    if (this.files instanceof Error) throw this.files;
    return this.files;
  }
}

interface Setup {
  chat: FakeChat;
  pickers: FakePickers;
  clicks: string[];
  toasts: string[];
  appState: AppState;
  devices: FakeDevices;
  /**
   * Delivers a later balance to the signed-in user; for a signed-out user it does nothing.
   */
  answerBalance: (credits: number) => Promise<void>;
}

async function setup({
  agentId = 'default',
  autoFocus = false,
  devices = new FakeDevices(),
  credits = 10,
  signedIn = true,
  vipType = 0,
  testPurchase = false,
  chat = new FakeChat(),
  language = 'en',
  skills,
  fakeTimers = false,
}: {
  fakeTimers?: boolean;
  agentId?: string;
  autoFocus?: boolean;
  devices?: FakeDevices;
  credits?: number;
  signedIn?: boolean;
  vipType?: number;
  testPurchase?: boolean;
  chat?: FakeChat;
  language?: 'en' | 'zh';
  skills?: ManagedSkillInfo[];
} = {}): Promise<Setup & ReturnType<typeof renderChatScreen>> {
  const pickers = new FakePickers();
  const clicks: string[] = [];
  const toasts: string[] = [];
  let appState: AppState;
  // Stays a no-op when nobody is signed in, so the result of setup has the same shape in both
  // cases.
  let answerBalance: (credits: number) => Promise<void> = async () => {};
  if (signedIn) {
    const user = signedInAppState({ credits, vipType }, { testMembershipPurchase: testPurchase });
    appState = user.appState;
    answerBalance = (c) => user.answerBalance({ credits: c });
    // The first balance must have been handled before the screen renders, or the credits given to
    // setup might not yet apply when a test sends.
    await user.ready;
  } else {
    appState = signedOutAppState({ isCn: () => false });
  }
  const deps: ChatScreenDeps = {
    chat,
    pickers,
    analytics: { reportClick: (action: ClickAction) => clicks.push(action.name) },
    toast: (m) => toasts.push(m),
    photos: {
      // Type 6 alone counts as a custom photo, and the lookup below knows a single agent id. Other
      // agents therefore get no local path.
      isCustomType: (t) => t === '6',
      getLocalPath: async (id) =>
        id === 'tessivanapp_photo' ? `/docs/agent_avatar_${id}.jpg` : undefined,
      displayUri: (p) => `file://${p}`,
    },
    skillService: { getCachedSkills: () => skills },
    // A fixed clock in local time makes generated names predictable. The month argument counts
    // from zero, so 2 gives 03 in a name.
    now: () => new Date(2026, 2, 2, 23, 5, 9),
    log: () => {},
  };
  const view = renderChatScreen({ agentId, autoFocus, devices, appState, deps, language });
  // The opening steps run after the first frame; the prompt's cursor follows 50 ms later.
  await act(async () => {
    // With fake timers only 20 ms pass here, enough for the first frame; the test then moves the
    // clock itself. With real timers the wait also covers the prompt delay, so 20 + 50 = 70 ms.
    if (fakeTimers) jest.advanceTimersByTime(20);
    else await new Promise((r) => setTimeout(r, 20 + PROMPT_SYNC_DELAY_MS));
  });
  return { ...view, chat, pickers, clicks, toasts, appState, devices, answerBalance };
}

const input = () => screen.getByTestId('chat-input');
const type = (text: string) => fireEvent.changeText(input(), text);
const send = async () => {
  // The asynchronous act lets the promises started by the press finish before the test goes on.
  await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
};
/**
 * The prefix matches both sendMessage and sendMessageWithFiles, and leaves out calls such as
 * setActiveAgent or addPendingFile.
 */
const sends = (chat: FakeChat) => chat.calls.filter((c) => c.startsWith('send'));

describe('ChatScreen sending', () => {
  // The last column is the recorded call. Skills become /name words before the trimmed text, and a
  // file send puts text and file names between colons, so a file with nothing typed gives two
  // colons in a row.
  it.each([
    ['typed text, trimmed', [], '  hello  ', 0, 'sendMessage:hello'],
    ['skills before the text', ['a', 'b'], 'go', 0, 'sendMessage:/a /b go'],
    ['skills alone', ['a', 'b'], '', 0, 'sendMessage:/a /b'],
    ['files and nothing typed', [], '', 1, 'sendMessageWithFiles::a.pdf'],
    ['files with text', [], ' hi ', 1, 'sendMessageWithFiles:hi:a.pdf'],
    ['skills and files', ['a'], 'x', 1, 'sendMessageWithFiles:/a x:a.pdf'],
  ] as const)('%s', async (_, skillKeys, typed, files, call) => {
    const h = await setup({ skills: skillKeys.map((k) => new ManagedSkillInfo({ name: k })) });
    if (files)
      await act(() => h.chat.addPendingFile(picked('a.pdf').file, { displayName: 'a.pdf' }));
    for (const key of skillKeys) {
      // The menu is opened again for each skill, so the order of the presses is the order in which
      // the skills stand in the message.
      fireEvent.press(screen.getByTestId('chat-skills'));
      fireEvent.press(screen.getByTestId(`skills-menu-item-${key}`));
    }
    type(typed);
    await send();
    expect(sends(h.chat)).toEqual([call]);
    // The opening reports homeShow once, and an accepted send adds one sendMessage, with or
    // without files.
    expect(h.clicks).toEqual(['homeShow', 'sendMessage']);
    // Text and skill chips both have to go after a send, or the next message would repeat them.
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId(/^skill-chip-/)).toBeNull();
  });

  it('nothing typed, no file and no skill: nothing is sent and no click is reported', async () => {
    const h = await setup();
    // Spaces alone count as nothing typed, because the text is trimmed before the screen decides
    // whether there is something to send.
    type('   ');
    await send();
    expect(sends(h.chat)).toEqual([]);
    expect(h.clicks).toEqual(['homeShow']);
  });

  it('a skill chosen twice shows one chip and is sent once', async () => {
    const h = await setup({ skills: [new ManagedSkillInfo({ name: 'weather' })] });
    // The second round presses the same menu item again; it neither removes the chip nor adds
    // another one.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('chat-skills'));
      fireEvent.press(screen.getByTestId('skills-menu-item-weather'));
    }
    expect(screen.getAllByTestId('skill-chip-weather')).toHaveLength(1);
    type('today');
    await send();
    expect(sends(h.chat)).toEqual(['sendMessage:/weather today']);
  });

  it.each([
    ['a balance of 0', { credits: 0 }],
    ['no user record', { signedIn: false }],
  ])(
    'with %s the credits dialog shows and nothing is sent; the input keeps its text',
    async (_, options) => {
      // The draft is made of all three parts, a skill, a file and text, so the checks below can
      // show that a refused send loses none of them.
      const h = await setup({ ...options, skills: [new ManagedSkillInfo({ name: 'a' })] });
      fireEvent.press(screen.getByTestId('chat-skills'));
      fireEvent.press(screen.getByTestId('skills-menu-item-a'));
      await act(() => h.chat.addPendingFile(picked('a.pdf').file, { displayName: 'a.pdf' }));
      type('hello');
      await send();
      expect(screen.getByText("You've hit today's limit")).toBeTruthy();
      expect(sends(h.chat)).toEqual([]);
      // The click is reported for accepted sends only; the refusal leaves homeShow as the sole
      // entry.
      expect(h.clicks).toEqual(['homeShow']);
      expect(input().props.value).toBe('hello');
      expect(screen.getByTestId('skill-chip-a')).toBeTruthy();
      expect(h.chat.pendingFiles).toHaveLength(1);
      fireEvent.press(screen.getByText('Not now'));
      expect(screen.queryByTestId('insufficient-credits-dialog')).toBeNull();
    },
  );

  it('sends once the first balance answer gives credits (the balance reads 0 until then)', async () => {
    const h = await setup({ credits: 0 });
    type('hello');
    await send();
    expect(sends(h.chat)).toEqual([]);
    // Pressing outside the dialog closes it, just as the Not now button does in the test above.
    fireEvent.press(screen.getByTestId('credits-dialog-barrier'));
    expect(screen.queryByTestId('insufficient-credits-dialog')).toBeNull();
    await act(() => h.answerBalance(5));
    // The text is not typed again: it was kept through the refusal, and the balance is looked at
    // afresh on this press.
    await send();
    expect(sends(h.chat)).toEqual(['sendMessage:hello']);
  });

  it('clears the input as a send with files starts, so a second tap sends nothing twice', async () => {
    const h = await setup();
    // Keeps the first send unfinished, which opens the time window in which a user could tap
    // again.
    h.chat.holdSends = true;
    await act(() => h.chat.addPendingFile(picked('a.pdf').file, { displayName: 'a.pdf' }));
    type('report');
    await send();
    expect(input().props.value).toBe('');
    // This press lands while the first send is still held. The single entry in the list below
    // shows that it started nothing.
    await send();
    expect(sends(h.chat)).toEqual(['sendMessageWithFiles:report:a.pdf']);
    await act(async () => h.chat.releaseSends());
    // The file strip is checked after the release, when the send has run to its end.
    expect(screen.queryByTestId('pending-files')).toBeNull();
  });

  it.each([
    ['a text send', 0, 'WebSocket 未连接'],
    ['a send with files', 1, '所有文件上传失败'],
  ])('shows the failure of %s', async (_, files, message) => {
    const h = await setup();
    if (files)
      await act(() => h.chat.addPendingFile(picked('a.pdf').file, { displayName: 'a.pdf' }));
    // The fake rejects one send with this error. The toast is expected to carry the bare message,
    // with no prefix, unlike a failed pick.
    h.chat.failNextSend = new Error(message);
    type('hi');
    await send();
    expect(h.toasts).toEqual([message]);
  });
});

describe('ChatScreen upgrade', () => {
  // Shared by the tests of this group. The provider closes over this array, so it is emptied in
  // place between tests and never replaced by a new one.
  const opened: string[] = [];
  beforeAll(async () => {
    const provider: IPaymentProvider = {
      init: async () => {},
      preload: async () => {},
      openCreditsPage: (_c, showfrom) => opened.push(`credits:${showfrom}`),
      openMembershipPage: (_c, showfrom) => opened.push(`membership:${showfrom}`),
    };
    // The factory must be swapped before init, so that init takes up the recording provider
    // instead of a real one.
    PaymentFacade._createProvider = () => provider;
    await PaymentFacade.init();
  });
  // The facade is static and would otherwise carry the recording provider into the groups that
  // follow.
  afterAll(() => PaymentFacade.resetForTesting());
  beforeEach(() => opened.splice(0));

  // A user without membership is led to the membership page and a member to the credits page. The
  // test-purchase switch sends a member to the membership page all the same.
  it.each([
    ['no membership', { vipType: 0 }, 'membership:2802'],
    ['a member', { vipType: 2 }, 'credits:2802'],
    [
      'a member with the test-purchase switch on',
      { vipType: 2, testPurchase: true },
      'membership:2802',
    ],
  ])('for %s the upgrade button closes the dialog and opens %s', async (_, options, page) => {
    await setup({ credits: 0, ...options });
    type('hello');
    await send();
    fireEvent.press(screen.getByText('Upgrade'));
    expect(opened).toEqual([page]);
    // The dialog must be gone once the page opens, or it would still cover the chat when the user
    // returns.
    expect(screen.queryByTestId('insufficient-credits-dialog')).toBeNull();
  });
});

describe('ChatScreen header and body', () => {
  it('while the computer is offline: disabled input, offline title and subtitle', async () => {
    await setup({ devices: new FakeDevices('pc-alpha', DeviceStatus.offline), language: 'zh' });
    // Offline closes the input completely, so the reason has to be given in the placeholder, title
    // and subtitle.
    expect(input().props.editable).toBe(false);
    expect(input().props.placeholder).toBe('PC 客户端已离线');
    expect(screen.getByTestId('chat-title').props.children).toBe('VrixChat（离线）');
    expect(screen.getByText('您的电脑当前处于离线状态，请登录后使用')).toBeTruthy();
  });

  it('the computer going offline disables the input bar of an open chat', async () => {
    const h = await setup();
    expect(input().props.editable).toBe(true);
    // The status changes after the screen has rendered, which shows that the input and title
    // follow the device state and do not keep the value from opening.
    act(() => h.devices.setStatus(DeviceStatus.offline));
    expect(input().props.editable).toBe(false);
    expect(screen.getByTestId('chat-title').props.children).toBe('VrixChat (offline)');
  });

  it('with no computer installed the screen stays usable', async () => {
    // Having no computer is not treated like being offline: there is no current device here, and
    // the input stays editable with the usual welcome text.
    await setup({ devices: new FakeDevices(null) });
    expect(input().props.editable).toBe(true);
    expect(screen.getByText(/System optimization, automation/)).toBeTruthy();
  });

  // The more control appears only for the listed agent that is not the default. An agent missing
  // from the list falls back to its id as title and to the default avatar.
  it.each([
    ['the default agent', 'default', [{ agentId: 'default' }], 'VrixChat', false, 'vrixchat.png'],
    [
      'an agent not in the list',
      'tessivanapp_gone',
      [{ agentId: 'default' }],
      'tessivanapp_gone',
      false,
      'vrixchat.png',
    ],
    [
      'a listed agent',
      'tessivanapp_w',
      [{ agentId: 'tessivanapp_w', agentName: 'Writer', agentType: '2' }],
      'Writer',
      true,
      'avatar_2.png',
    ],
  ])('%s: title, avatar and more control', async (_, agentId, agents, title, more, avatar) => {
    await setup({ agentId, devices: new FakeDevices('pc-alpha', DeviceStatus.online, agents) });
    expect(screen.getByTestId('chat-title').props.children).toBe(title);
    expect(!!screen.queryByTestId('chat-more')).toBe(more);
    // The source of a bundled image is an object, or a number in some setups, so it is compared as
    // text by file name.
    expect(JSON.stringify(screen.getByTestId('chat-header-avatar').props.source)).toContain(avatar);
    // The welcome area uses the large picture: avatar_2.png becomes avatar_large_2.png. The name
    // vrixchat.png has no avatar_ in it, so the replacement leaves it alone and both places show
    // the same file.
    expect(JSON.stringify(screen.getByTestId('chat-welcome-avatar').props.source)).toContain(
      avatar.replace('avatar_', 'avatar_large_'),
    );
  });

  // Three sources of the avatar path: a bundled asset chosen by type, the local file of a custom
  // photo, and none at all.
  it.each([
    [
      'a built-in avatar',
      { agentId: 'tessivanapp_w', agentType: '2' },
      'assets/images/agent/avatar_2.png',
    ],
    [
      'a custom photo',
      { agentId: 'tessivanapp_photo', agentType: '6' },
      '/docs/agent_avatar_tessivanapp_photo.jpg',
    ],
    ['no type and no photo', { agentId: 'tessivanapp_x' }, undefined],
  ])('the more control opens the agent editing screen with %s', async (_, agent, avatarPath) => {
    const h = await setup({
      agentId: agent.agentId,
      devices: new FakeDevices('pc-alpha', DeviceStatus.online, [agent]),
    });
    await act(async () => fireEvent.press(screen.getByTestId('chat-more')));
    expect(h.routeNames()).toEqual(['chat', 'EditAgentScreen']);
    const params = h.navigation.getCurrentRoute()?.params;
    // The record is the listed agent with the id and status of its computer added. toEqual treats
    // a missing avatarPath and an undefined one alike, so the last row accepts either.
    expect(params).toEqual({
      record: { ...agent, deviceId: 'pc-alpha', deviceStatus: DeviceStatus.online },
      avatarPath,
    });
  });

  it('shows the thinking row as the newest entry and the received mark on the last user message', async () => {
    const h = await setup();
    // Two user messages are needed here: with one, a mark placed on every user message would go
    // unnoticed.
    act(() =>
      h.chat.update({
        messages: [
          chatMessage('first', { id: 'u1' }),
          chatMessage('reply', { ai: true, id: 'a1' }),
          chatMessage('second', { id: 'u2' }),
        ],
        isWaitingForReply: true,
      }),
    );
    expect(screen.queryByTestId('chat-welcome')).toBeNull();
    expect(screen.getByTestId('thinking-indicator')).toBeTruthy();
    // Waiting alone does not give the mark; it appears once the message is flagged as received.
    expect(screen.queryByTestId('received-mark')).toBeNull();
    act(() => h.chat.update({ isMessageReceived: true }));
    expect(within(screen.getByTestId('bubble-u2')).getByTestId('received-mark')).toBeTruthy();
    expect(within(screen.getByTestId('bubble-u1')).queryByTestId('received-mark')).toBeNull();
    // The reply arrives and both flags fall in a single update, so the thinking row and the mark
    // disappear together with the new message.
    act(() =>
      h.chat.update({
        isWaitingForReply: false,
        isMessageReceived: false,
        messages: [...h.chat.messages, chatMessage('done', { ai: true })],
      }),
    );
    expect(screen.queryByTestId('thinking-indicator')).toBeNull();
    expect(screen.queryByTestId('received-mark')).toBeNull();
  });
});

describe('ChatScreen opening and closing', () => {
  it('switches to the agent on the current computer, opens it, and closes it on leaving', async () => {
    const h = await setup({ agentId: 'tessivanapp_w' });
    // The switch to the agent comes before it is made active, and the switch names the computer
    // that is current at opening.
    expect(h.chat.calls).toEqual([
      'switchToAgent:pc-alpha:tessivanapp_w',
      'setActiveAgent:tessivanapp_w',
    ]);
    expect(h.chat.onAiReply).toBeDefined();
    h.unmount();
    // The first two entries are the opening calls. Leaving clears the active agent and then the
    // files chosen but not sent, so they cannot turn up in the next chat.
    expect(h.chat.calls.slice(2)).toEqual(['setActiveAgent:none', 'clearPendingFiles']);
    // The reply callback is taken back as well; otherwise the chat would go on calling a screen
    // that is gone.
    expect(h.chat.onAiReply).toBeUndefined();
  });

  it('back in view: opens its own chat again, on its own computer, only when another took it', async () => {
    const devices = new FakeDevices('pc-alpha', DeviceStatus.online, [
      { agentId: 'tessivanapp_w' },
    ]);
    devices.others = [new DeviceInfo({ id: 'pc-beta', status: DeviceStatus.online })];
    const h = await setup({ agentId: 'tessivanapp_w', devices });
    // Leaves the screen by its own skills menu, so the chat stays mounted beneath the store and
    // only loses sight.
    const openStore = async () => {
      fireEvent.press(screen.getByTestId('chat-skills'));
      fireEvent.press(screen.getByTestId('skills-menu-store'));
      await waitFor(() => expect(h.routeNames()).toEqual(['chat', 'SkillStoreScreen']));
    };
    const back = async () => {
      await act(async () => h.navigation.goBack());
      await waitFor(() => expect(h.routeNames()).toEqual(['chat']));
    };
    // Marks where the opening calls end, so the checks below look only at what leaving and
    // returning add.
    const opened = h.chat.calls.length;

    // Nothing else opened a chat meanwhile: the chat is left as it was.
    await openStore();
    await back();
    // An empty list means the return neither closed nor opened anything, since nobody had taken
    // the chat.
    expect(h.chat.calls.slice(opened)).toEqual([]);

    // Another chat screen opened its chat meanwhile, with another computer selected.
    await openStore();
    act(() => {
      // Registers another holder for the same chat, as a second chat screen would. Its closeChat
      // records setActiveAgent:none, which can then be found in the call list.
      takeChat(h.chat, { closeChat: () => h.chat.setActiveAgent(undefined) });
      devices.selectDevice(devices.others[0]);
    });
    await back();
    // The first two entries are this screen closing its chat when the other takes it. The third is
    // the other holder being closed on the return, and the last two open this screen's own agent
    // again.
    await waitFor(() =>
      expect(h.chat.calls.slice(opened)).toEqual([
        'setActiveAgent:none',
        'clearPendingFiles',
        'setActiveAgent:none',
        'switchToAgent:pc-alpha:tessivanapp_w',
        'setActiveAgent:tessivanapp_w',
      ]),
    );
    // The test itself selected pc-beta; the screen selected pc-alpha on its return, because its
    // agent lives on that computer.
    expect(devices.selected).toEqual(['pc-beta', 'pc-alpha']);
    expect(h.chat.onAiReply).toBeDefined();
    // Coming back is not a new opening, so homeShow is not reported a second time.
    expect(h.clicks).toEqual(['homeShow']);
  });

  it('without a current computer it opens the chat without switching', async () => {
    const h = await setup({ devices: new FakeDevices(null) });
    // A switch needs a computer id, and there is none; the agent is still made active so the
    // screen has a chat.
    expect(h.chat.calls).toEqual(['setActiveAgent:default']);
  });

  it('each agent reply asks for a balance refresh', async () => {
    const h = await setup();
    const refresh = jest.spyOn(h.appState, 'refreshCredits');
    act(() => h.chat.onAiReply?.());
    // Called with no arguments at all, which this form of the check demands.
    expect(refresh).toHaveBeenCalledWith();
  });

  it('opened with a prompt and autoFocus: takes the prompt over and focuses the input', async () => {
    // The clock is faked to measure the focus delay exactly. The listed functions stay real, so
    // awaited act calls can still settle while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The test environment's focus is one mock shared by all inputs, so it is cleared before the
    // screen is rendered.
    const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
    try {
      const chat = new FakeChat();
      chat.promptText = 'Plan my trip';
      focus.mockClear();
      await setup({ chat, autoFocus: true, fakeTimers: true });
      expect(input().props.value).toBe('Plan my trip');
      // With autoFocus the prompt is taken out of the chat, so it is not offered a second time.
      expect(chat.promptText).toBe('');
      // The first frame ran within the first 20 ms; the prompt's cursor follows 50 ms later.
      await act(async () => jest.advanceTimersByTime(PROMPT_SYNC_DELAY_MS));
      // The cursor is placed behind the last character: the prompt is 12 characters long, so both
      // ends are 12.
      expect(input().props.selection).toEqual({ start: 12, end: 12 });
      await act(async () =>
        jest.advanceTimersByTime(AUTO_FOCUS_DELAY_MS - PROMPT_SYNC_DELAY_MS - 25),
      );
      // The clock now stands 5 ms short of the focus delay, counted from the render: 20 + 50 +
      // (delay - 50 - 25). The next 25 ms bring it to 20 ms past the delay, which also covers the
      // time until the first frame.
      expect(focus).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(25));
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally, so a failed check cannot leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('without autoFocus a waiting prompt is copied into the input and left waiting', async () => {
    const chat = new FakeChat();
    chat.promptText = 'Plan my trip';
    await setup({ chat });
    expect(input().props.value).toBe('Plan my trip');
    // The opposite of the autoFocus case: the input receives a copy, and the chat keeps the
    // prompt.
    expect(chat.promptText).toBe('Plan my trip');
  });
});

describe('ChatScreen pickers', () => {
  it('names a picked photo IMG_ with the local date and time and the lower-cased extension', async () => {
    const h = await setup();
    // Folder and upper-case extension are both there on purpose; neither the folder nor the
    // original name may survive in the new name.
    h.pickers.image = picked('DCIM/PHOTO.JPG');
    fireEvent.press(screen.getByTestId('chat-attach'));
    await act(async () => fireEvent.press(screen.getByText('Camera')));
    // Built from the fixed clock as year, month and day, then hours, minutes and seconds, each
    // padded to two digits: 23, 5 and 9 give 230509.
    expect(h.chat.calls).toContain('addPendingFile:IMG_20260302_230509.jpg');
    expect(screen.getByTestId('pending-file-IMG_20260302_230509.jpg')).toBeTruthy();
  });

  it('a cancelled pick adds nothing; a failed pick shows its error', async () => {
    const h = await setup();
    h.pickers.image = null;
    fireEvent.press(screen.getByTestId('chat-attach'));
    await act(async () => fireEvent.press(screen.getByText('Gallery')));
    // A null result is a normal end of the pick, so it adds no file.
    expect(h.chat.calls.filter((c) => c.startsWith('addPendingFile'))).toEqual([]);
    h.pickers.files = new Error('no access');
    fireEvent.press(screen.getByTestId('chat-attach'));
    await act(async () => fireEvent.press(screen.getByText('Local File')));
    // The prefix is put before the picker's own message, and nothing else is toasted, so the
    // cancelled pick before it stayed silent.
    expect(h.toasts).toEqual([`${PICK_FAILED_PREFIX}no access`]);
  });

  it('three files chosen and four picked: two are added, the third is refused, the fourth not tried', async () => {
    const h = await setup();
    for (const name of ['1.txt', '2.txt', '3.txt']) {
      // Each file is added in an act of its own and awaited, so the three stand in a known order
      // before the pick.
      await act(() => h.chat.addPendingFile(picked(name).file, { displayName: name }));
    }
    h.pickers.files = ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'].map((n) => picked(n));
    fireEvent.press(screen.getByTestId('chat-attach'));
    await act(async () => fireEvent.press(screen.getByText('Local File')));
    // The first three entries are the test's own additions. Of the picked files, a and b fill the
    // places up to 5, c is tried and refused, and the refusal ends the loop before d.
    expect(h.chat.calls.filter((c) => c.startsWith('addPendingFile')).slice(3)).toEqual([
      'addPendingFile:a.pdf',
      'addPendingFile:b.pdf',
      'addPendingFile:c.pdf',
    ]);
    // One toast for the whole pick: stopping at the first refusal keeps the same message from
    // showing again for d.
    expect(h.toasts).toEqual(['最多只能添加5个文件']);
    expect(h.chat.pendingFiles).toHaveLength(5);
  });

  it('the strip removes a chosen file by its position', async () => {
    const h = await setup();
    for (const name of ['1.txt', '2.txt']) {
      await act(() => h.chat.addPendingFile(picked(name).file, { displayName: name }));
    }
    fireEvent.press(
      within(screen.getByTestId('pending-file-2.txt')).getByTestId('pending-file-remove'),
    );
    // Positions count from zero, so the second file is removed as 1. The chat is told a position
    // and not a name, which keeps two files of the same name apart.
    expect(h.chat.calls).toContain('removePendingFile:1');
    await waitFor(() => expect(screen.queryByTestId('pending-file-2.txt')).toBeNull());
  });
});
