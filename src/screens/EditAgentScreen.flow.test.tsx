/*
 * Plays one long flow over the agent list, the chat and the edit screen on a real stack navigator,
 * with pickers, chat and relay replaced by fakes. The screens share one registry of providers, and
 * the relay feeds its answers into the same device state that is registered there. The presence
 * snapshot and the signed-in user have to be in place before the render. The agent is then edited
 * twice from the chat, and the chat header and the list card are checked for the new name and the
 * same photo address.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeChatState } from '../../test/agents/agentListFakes';
import { FakeGallery, FakeImagePickers, pickedPhoto } from '../../test/agents/editAgentFakes';
import { FakeChat } from '../../test/chat/FakeChat';
import { signedInAppState } from '../../test/chat/signedInAppState';
import { deviceWorld, snapshot } from '../../test/devices/deviceFixture';
import { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import type { RelayEvent } from '../models/relay/RelayEvent';
import { ManagedAgentInfo } from '../models/relay/ManagedAgentInfo';
import type { JsonObject } from '../models/relay/StrictJson';
import { AgentProvider } from '../providers/AgentProvider';
import { AppState } from '../providers/AppState';
import { DeviceProvider } from '../providers/DeviceProvider';
import { Registry } from '../providers/Registry';
import { agentAvatarStorage } from '../services/agentAvatarStorageInstance';
import type { AgentRelay } from '../services/AgentService';
import { BroadcastStream } from '../utils/BroadcastStream';
import { ChatScreen, type ChatScreenDeps } from './ChatScreen';
import { CHAT_SCREEN, type ChatStackParamList, EDIT_AGENT_SCREEN } from './routes/chatRoutes';
import { EditAgentScreen } from './EditAgentScreen';
import { MultiAgentListScreen } from './MultiAgentListScreen';
import { AppTestFrame } from '../../test/AppTestFrame';

// Every screen here reads the app's one photo storage; it keeps its files in memory.
jest.mock('../services/agentAvatarStorageInstance', () => {
  // Jest lifts this mock above the imports, so the factory has to load what it needs itself. It
  // builds a single storage, which lets the test ask for the path of a photo the screens saved.
  const { AgentAvatarStorage } = jest.requireActual('../utils/AgentAvatarStorage');
  const { MemoryAvatarFiles } = jest.requireActual('../../test/agents/editAgentFakes');
  return { agentAvatarStorage: new AgentAvatarStorage(new MemoryAvatarFiles()) };
});

/**
 * Ties the parts together: the snapshot, the relay's list and the test ids of the card and its
 * avatar all use this id.
 */
const AGENT = 'tessivanapp_w';

/**
 * A computer that keeps its agents: updates change them and every list answer carries them.
 * Its answers reach the device state the way the chat state's relay listener hands them on.
 */
class ComputerRelay implements AgentRelay {
  /**
   * One stream serves both the device state and whoever listens through messageStream.
   */
  private readonly events = new BroadcastStream<RelayEvent>();
  /**
   * Starts with the same id, name and type as the presence snapshot in the test, so the two
   * sources agree before the first edit.
   */
  agents = [new ManagedAgentInfo({ id: AGENT, name: 'Writer', agentType: '2' })];

  /**
   * The device state is subscribed here, before a caller can send the first request, so it misses
   * no answer.
   */
  constructor(devices: DeviceProvider) {
    this.events.listen((event) => {
      if (event instanceof AgentManagementResponseEvent)
        devices.handleAgentManagementResponse(event);
    });
  }

  /**
   * Hands out listening only; adding events stays with the relay.
   */
  get messageStream() {
    return { listen: (listener: (event: RelayEvent) => void) => this.events.listen(listener) };
  }

  /**
   * Changes the list first and answers second, so an answer never describes an older state. Every
   * request succeeds, but only list_agents returns agents; after an update, the relay gives out
   * the new name with the next list answer.
   */
  async sendAgentManagementEvent(
    eventType: string,
    params: JsonObject,
    requestId: string,
    targetDeviceId?: string,
  ): Promise<void> {
    if (eventType === 'update_agent') {
      // Builds a new array and a new entry instead of changing the old ones, so lists already sent
      // out stay as they were. A missing type is kept, a missing user name is cleared: an update
      // with just the name "Scribe" leaves type "2" in place. An unknown id changes nothing.
      this.agents = this.agents.map((a) =>
        a.id === params.id
          ? new ManagedAgentInfo({
              id: a.id,
              name: String(params.name),
              agentType: typeof params.agentType === 'string' ? params.agentType : a.agentType,
              userName: typeof params.userName === 'string' ? params.userName : undefined,
            })
          : a,
      );
    }
    // Echoes the request id so that the sender can match the answer, and names the addressed
    // device as its source. For example, update_agent is answered by update_agent_response.
    this.events.add(
      new AgentManagementResponseEvent({
        eventType: `${eventType}_response`,
        requestId,
        success: true,
        sourceDeviceId: targetDeviceId,
        agents: eventType === 'list_agents' ? this.agents : [],
      }),
    );
  }
}

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/**
 * One press can set off a chain of promises, each step queuing the next. Twenty turns of the event
 * loop let such a chain run out; a much longer one would need more.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The waiting happens inside act, so state changes made by late promise callbacks are applied
 * before the next step.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
};

/**
 * Turned into text so that a bundled picture and a photo with a file address can be checked in the
 * same way.
 */
const sourceOf = (testID: string) => JSON.stringify(screen.getByTestId(testID).props.source);

it('after an edit the chat header and the agent card show the new name and the new photo', async () => {
  const world = await deviceWorld();
  const devices = await world.start();
  // Makes the agent known and online before the first render, so that the list has a card to
  // press.
  await devices.handlePresenceSnapshot(
    snapshot({
      deviceId: 'alpha',
      online: true,
      agents: [{ agentId: AGENT, agentName: 'Writer', agentType: '2' }],
    }),
  );
  const relay = new ComputerRelay(devices);
  const user = signedInAppState();
  await user.ready;
  const registry = new Registry();
  // The very instance the relay reports to; with another one, its answers would not reach the
  // screens.
  registry.registerValue(DeviceProvider, devices);
  registry.registerValue(AgentProvider, new AgentProvider(relay, { log: () => {} }));
  registry.registerValue(AppState, user.appState);
  const pickers = new FakeImagePickers();
  pickers.answers.gallery = pickedPhoto('file:///cache/first.jpg');

  function List() {
    return (
      <MultiAgentListScreen
        chat={new FakeChatState()}
        storage={world.storage}
        analytics={{ reportClick: () => {} }}
        showToast={() => {}}
        log={() => {}}
        afterFirstFrame={(run) => {
          // Runs the work at once instead of after a frame, so there is nothing left for the
          // returned function to cancel.
          run();
          return () => {};
        }}
        measureSwitcher={(_node, answer) => answer(0, 56, 390, 40)}
      />
    );
  }
  // Created once, outside the component, so every render of Chat passes on the same object.
  const chatDeps: ChatScreenDeps = {
    chat: new FakeChat(),
    pickers: { pickImage: async () => null, pickFiles: async () => [] },
    analytics: { reportClick: () => {} },
    toast: () => {},
    skillService: { getCachedSkills: () => [] },
    log: () => {},
  };
  function Chat({ route }: { route: RouteProp<ChatStackParamList, 'ChatScreen'> }) {
    return <ChatScreen agentId={route.params.agentId} deps={chatDeps} />;
  }
  function Edit({ route }: { route: RouteProp<ChatStackParamList, 'EditAgentScreen'> }) {
    return (
      <EditAgentScreen
        {...route.params}
        pickers={pickers}
        gallery={new FakeGallery()}
        showToast={() => {}}
        log={() => {}}
        isCn={() => false}
      />
    );
  }
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <AppTestFrame registry={registry} language={'zh'}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="list" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="list" component={List} />
          <Stack.Screen name={CHAT_SCREEN} component={Chat as never} />
          <Stack.Screen name={EDIT_AGENT_SCREEN} component={Edit as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppTestFrame>,
  );
  await act(settle);
  // Before a photo is chosen, agent type "2" is shown with the bundled avatar_2.png.
  expect(sourceOf(`agent-avatar-${AGENT}`)).toContain('avatar_2.png');

  // Starts on the chat screen and ends there once the edit is done, so it can be called twice in a
  // row. The photo comes from whatever pickers.answers.gallery holds at that moment.
  const editOnce = async (name: string) => {
    await press('chat-more');
    await press('edit-agent-avatar');
    await press('avatar-sheet-pickGallery');
    fireEvent.changeText(screen.getByTestId('edit-agent-name'), name);
    await press('edit-agent-done');
  };

  await press(`agent-card-${AGENT}`);
  await waitFor(() => expect(screen.getByTestId('chat-title').props.children).toBe('Writer'));
  await editOnce('Scribe');
  const photo = await agentAvatarStorage.getLocalPath(AGENT);
  expect(photo).toBeDefined();
  expect(screen.getByTestId('chat-title').props.children).toBe('Scribe');
  // Kept to compare with the address after the second edit.
  const firstUri = sourceOf('chat-header-avatar');
  expect(firstUri).toContain(`file://${photo}`);

  // The same file replaced again: every view gets a fresh address for it.
  pickers.answers.gallery = pickedPhoto('file:///cache/second.jpg');
  await editOnce('Scribe II');
  expect(screen.getByTestId('chat-title').props.children).toBe('Scribe II');
  expect(sourceOf('chat-header-avatar')).toContain(`file://${photo}`);
  const secondUri = sourceOf('chat-header-avatar');
  // The path is unchanged, so only a different address makes an image view load the new content
  // instead of showing what it holds for the old one.
  expect(secondUri).not.toBe(firstUri);

  await act(async () => {
    navigation.goBack();
    await settle();
  });
  // The list stayed mounted below the chat and has to catch up by itself. Comparing with secondUri
  // shows that the card uses exactly the header's address, not just the same file.
  await waitFor(() => {
    expect(screen.getByTestId(`agent-card-${AGENT}`)).toHaveTextContent(/Scribe II/);
    expect(sourceOf(`agent-avatar-${AGENT}`)).toBe(secondUri);
  });
});
