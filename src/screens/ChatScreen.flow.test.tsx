/*
 * Runs the real chat provider and chat screens in a real native stack, with the relay, history,
 * storage and uploads replaced by in-memory fakes. Each test opens the writer's chat, sends a
 * message, leaves for the skill store and comes back, and then checks that the chat in sight and
 * the provider agree on the agent. The store page calls the real prompt handover, so provider,
 * stack and screen meet as they do in use. Replies are emitted by hand at chosen moments, which
 * lets a test place one while its chat is covered by another.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppTestFrame } from '../../test/AppTestFrame';
import { FakeDevices } from '../../test/chat/FakeDevices';
import { signedInAppState } from '../../test/chat/signedInAppState';
import {
  FakeChatStorage,
  FakeConversations,
  FakeDevices as ChatNeighbourDevices,
  FakeRelay,
  FakeUploads,
  InMemoryHistory,
  settle,
} from '../../test/fakes/FakeChatPorts';
import { MessageChannel } from '../models/chat/MessageChannel';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { AiReplyEvent } from '../models/relay/AiReplyEvent';
import { AppState } from '../providers/AppState';
import { ChatProvider } from '../providers/ChatProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { Registry } from '../providers/Registry';
import { ChatScreen, type ChatScreenDeps } from './ChatScreen';
import { openChatRoute } from './routes/chatHandoverRoute';
import { CHAT_SCREEN, type ChatStackParamList, SKILL_STORE_SCREEN } from './routes/chatRoutes';
import { handOverPrompt } from './handover/promptHandover';

const COMPUTER = 'pc-alpha';
const WRITER = 'tessivanapp_writer';
const OPEN_ID = 'open-1';
/**
 * Ends with a space so that the user can type on; the input is later compared with the exact text,
 * including that space.
 */
const PROMPT = 'Use the pdf-reader skill to help me with: ';

const Stack = createNativeStackNavigator<ChatStackParamList>();

/**
 * The chat state over in-memory neighbours, the device state of one online computer with its
 * default agent and a writer, and the first tab's stack opened at the writer's chat. The skill
 * store stands in as a page whose one button hands a prompt to the chat as the store does.
 */
async function openWriterChat() {
  const relay = new FakeRelay();
  const history = new InMemoryHistory();
  const storage = new FakeChatStorage();
  // The open id becomes the second half of each conversation id, so replyFrom must build its ids
  // from the same constant.
  storage.user = { uid: '10001', openId: OPEN_ID };
  storage.currentDeviceId = COMPUTER;
  // Counts up to give message ids m1, m2 and so on, unique and repeatable within one test.
  let ids = 0;
  const chat = new ChatProvider(new ChatNeighbourDevices(), relay, {
    history,
    storage,
    conversations: new FakeConversations(),
    uploads: new FakeUploads(),
    newMessageId: () => `m${(ids += 1)}`,
    log: () => {},
  });
  // The connection must be up before a screen opens, because the screens send through this same
  // provider.
  await chat.initWebSocket();
  await settle();

  // This fake feeds the screens through the registry, while the chat provider has a device
  // neighbour of its own. Both have to stand for the same computer, which storage names as the
  // current one.
  const devices = new FakeDevices(COMPUTER, DeviceStatus.online, [
    { agentId: 'default' },
    { agentId: WRITER, agentName: 'Writer', agentType: '2' },
  ]);
  const user = signedInAppState({ credits: 10 });
  // Waits for the signed-in state to be ready, since the balance decides whether a send goes out.
  await user.ready;
  const registry = new Registry();
  registry.registerValue(AppState, user.appState);
  registry.registerValue(DeviceProvider, devices as unknown as DeviceProvider);
  registry.registerValue(ChatProvider, chat);
  // The chat is not replaced here: these dependencies cover only the surroundings, and the screen
  // uses the provider from the registry.
  const deps: ChatScreenDeps = {
    analytics: { reportClick: () => {} },
    toast: () => {},
    skillService: { getCachedSkills: () => undefined },
    log: () => {},
  };
  const navigation = createNavigationContainerRef<ChatStackParamList>();

  // Passes the route's parameters on as props, so two chat routes in the stack are two screens
  // with their own agent each.
  function Chat({ route }: { route: { params: ChatStackParamList['ChatScreen'] } }) {
    return (
      <ChatScreen agentId={route.params.agentId} autoFocus={route.params.autoFocus} deps={deps} />
    );
  }
  function Store() {
    const use = () =>
      void handOverPrompt({
        text: PROMPT,
        autoSend: false,
        devices: devices as unknown as DeviceProvider,
        chat,
        texts: { noComputer: 'no computer', offline: 'offline' },
        showNotice: () => {},
        // Replaces the store instead of pushing over it, so the stack becomes writer, default and
        // one step back from the new chat leads to the writer's.
        openChat: () => navigation.dispatch(StackActions.replace(...openChatRoute())),
      });
    return (
      <Pressable onPress={use} testID="store-use-skill">
        <Text>use the skill</Text>
      </Pressable>
    );
  }

  render(
    <AppTestFrame registry={registry} language="en">
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name={CHAT_SCREEN}
            component={Chat}
            initialParams={{ agentId: WRITER, autoFocus: false }}
          />
          <Stack.Screen name={SKILL_STORE_SCREEN} component={Store} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppTestFrame>,
  );
  // The screen opens its chat some time after the first render. Without this wait a test could
  // send before the provider has the writer as its active agent.
  await waitFor(() => expect(chat.activeAgentId).toBe(WRITER));
  return { chat, relay, navigation };
}

/** The chat screen in sight: the one on top (those beneath it stay mounted, hidden). */
const topChat = () => within(screen.getByTestId('chat-screen'));

/**
 * Gives each route as name:agentId, bottom first. A route with no such parameter, for example the
 * store, ends in undefined, and an unmounted container gives an empty list.
 */
const routes = (navigation: ReturnType<typeof createNavigationContainerRef<ChatStackParamList>>) =>
  (navigation.getRootState()?.routes ?? []).map(
    (r) => `${r.name}:${(r.params as { agentId?: string } | undefined)?.agentId}`,
  );

/**
 * Types and sends in the chat in sight; resolves once the frame reached the relay, which then
 * acknowledges every frame written so far (the next message goes out once this one arrived).
 */
async function sendFromTop(relay: FakeRelay, text: string) {
  // Counting from the present number lets the helper be used more than once in a test: with one
  // message already out, it waits for two.
  const before = relay.messages.length;
  fireEvent.changeText(topChat().getByTestId('chat-input'), text);
  fireEvent.press(topChat().getByTestId('chat-send'));
  await waitFor(() => expect(relay.messages).toHaveLength(before + 1));
  await act(async () => {
    // Acknowledges up to the number of frames written, which includes handshakes and not only chat
    // messages.
    relay.ack(relay.frames.length);
    await settle();
  });
}

/**
 * Builds a reply whose conversation id is the agent id, two colons and the user's open id. The
 * chat is found by that pair, so a reply for the writer can be emitted whichever chat is in sight.
 */
function replyFrom(agentId: string, text: string) {
  return new AiReplyEvent({
    text,
    channel: MessageChannel.app,
    agentId,
    conversationId: `${agentId}::${OPEN_ID}`,
    sourceDeviceId: COMPUTER,
  });
}

describe('a chat screen that comes back into view', () => {
  it('after the skill store opened the default chat over it: its own messages, sends and replies', async () => {
    const { chat, relay, navigation } = await openWriterChat();
    await sendFromTop(relay, 'draft my letter');
    await act(async () => {
      // Emitted inside act with a settle after it, so both the provider's asynchronous handling
      // and the resulting render are done before the check.
      relay.emit(replyFrom(WRITER, 'Here is a draft.'));
      await settle();
    });
    expect(topChat().getByText('Here is a draft.')).toBeTruthy();

    // From the skills menu to the store, and a skill used in the chat.
    fireEvent.press(topChat().getByTestId('chat-skills'));
    fireEvent.press(screen.getByTestId('skills-menu-store'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('store-use-skill'));
      await settle();
    });
    // Three things have to agree after the handover: the provider's active agent, the two routes
    // in the stack, and the prompt in the input of the new chat.
    await waitFor(() => expect(chat.activeAgentId).toBe('default'));
    expect(routes(navigation)).toEqual([`${CHAT_SCREEN}:${WRITER}`, `${CHAT_SCREEN}:default`]);
    await waitFor(() => expect(topChat().getByTestId('chat-input').props.value).toBe(PROMPT));
    // The writer's earlier reply must not show in the default agent's chat, although both screens
    // draw on one provider.
    expect(topChat().queryByText('Here is a draft.')).toBeNull();
    // The writer answers while its chat is beneath: not in the default agent's chat.
    await act(async () => {
      relay.emit(replyFrom(WRITER, 'One more thought.'));
      await settle();
    });
    // The absence here only counts together with the later check that the same reply is found in
    // the writer's chat: it was stored, not lost.
    expect(topChat().queryByText('One more thought.')).toBeNull();

    // Back to the writer's chat.
    await act(async () => {
      fireEvent.press(topChat().getByTestId('chat-back'));
      await settle();
    });
    await waitFor(() => expect(routes(navigation)).toEqual([`${CHAT_SCREEN}:${WRITER}`]));
    // The route list changes before the chat is opened again, so the provider's agent needs a wait
    // of its own.
    await waitFor(() => expect(chat.activeAgentId).toBe(WRITER));
    expect(topChat().getByTestId('chat-title').props.children).toBe('Writer');
    // All three earlier entries have to be back, including the reply that came in while this chat
    // was covered.
    expect(topChat().getByText('draft my letter')).toBeTruthy();
    expect(topChat().getByText('Here is a draft.')).toBeTruthy();
    expect(topChat().getByText('One more thought.')).toBeTruthy();

    await sendFromTop(relay, 'make it shorter');
    // The exact list shows that both messages went to the writer's conversation, and that the
    // prompt placed in the default agent's input was never sent by itself.
    expect(
      relay.messages.map((f) => [f.content?.text, f.conversationId, f.targetDeviceId]),
    ).toEqual([
      ['draft my letter', `${WRITER}::${OPEN_ID}`, COMPUTER],
      ['make it shorter', `${WRITER}::${OPEN_ID}`, COMPUTER],
    ]);
    await act(async () => {
      relay.emit(replyFrom(WRITER, 'A shorter draft.'));
      await settle();
    });
    // Shows that replies reach the screen again after it has taken its chat back, not only that
    // the old messages were restored.
    expect(topChat().getByText('A shorter draft.')).toBeTruthy();
    expect(topChat().getByTestId('chat-input').props.value).toBe('');
  });

  it('after a page that opens no chat: its chat is left as it was, still waiting for the reply', async () => {
    const { chat, relay, navigation } = await openWriterChat();
    await sendFromTop(relay, 'draft my letter');
    expect(topChat().getByTestId('thinking-indicator')).toBeTruthy();
    // Counted before leaving, so that the number after the return can show whether the chat was
    // opened anew.
    const handshakes = relay.frames.filter((f) => f.kind === 'handshake').length;

    fireEvent.press(topChat().getByTestId('chat-skills'));
    fireEvent.press(screen.getByTestId('skills-menu-store'));
    // Waits for the store to be mounted; going back earlier could act on the chat's own route.
    await screen.findByTestId('store-use-skill');
    await act(async () => {
      navigation.goBack();
      await settle();
    });
    await waitFor(() => expect(routes(navigation)).toEqual([`${CHAT_SCREEN}:${WRITER}`]));
    expect(chat.activeAgentId).toBe(WRITER);
    // The waiting state belongs to the message sent before leaving. Opening the chat afresh could
    // drop it, and the user would no longer see that an answer is due.
    expect(topChat().getByTestId('thinking-indicator')).toBeTruthy();
    // An unchanged count means the return caused no new handshake.
    expect(relay.frames.filter((f) => f.kind === 'handshake')).toHaveLength(handshakes);

    await act(async () => {
      relay.emit(replyFrom(WRITER, 'Here is a draft.'));
      await settle();
    });
    // The reply both appears and ends the waiting row, so the screen is still attached to the
    // conversation it left.
    expect(topChat().getByText('Here is a draft.')).toBeTruthy();
    expect(topChat().queryByTestId('thinking-indicator')).toBeNull();
  });
});
