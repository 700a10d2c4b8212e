/*
 * Draws the agent list of the chosen computer, or an invitation when no computer is known, with
 * the top bar and menus around it. Card texts, times, unread counts and avatars live in one maps
 * state that is replaced as a whole by each successful reload. After the first frame the screen
 * starts the chat connection, then subscribes to the device and chat state, whose changes trigger
 * debounced reloads. Opening a chat or the creation page waits until the list has focus again
 * before it updates anything. Swiped-open cards are closed through a counter that the cards
 * receive as a signal, which may spare the card being touched.
 */
import {
  type NavigationProp,
  type ParamListBase,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import {
  type ReactNode,
  type Ref,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useAppLocalizations } from '../l10n';
import { type AgentRecord, DEFAULT_AGENT_ID } from '../models/agent/AgentRecord';
import { ClickAction } from '../models/analytics/ClickAction';
import { CreateAgentSource } from '../models/analytics/CreateAgentSource';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { errorText } from '../models/relay/StrictJson';
import { AgentProvider } from '../providers/AgentProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { ChatProvider } from '../providers/ChatProvider';
import { useLookup, useProvider, useRegistry } from '../providers/RegistryContext';
import { agentAvatarStorage } from '../services/agentAvatarStorageInstance';
import { AnalyticsService } from '../services/AnalyticsService';
import { storageService } from '../services/StorageService';
import type { Listener } from '../utils/ChangeNotifier';
import { debugPrint } from '../utils/debugPrint';
import { ToastUtil } from '../utils/ToastUtil';
import { useMounted } from '../utils/useMounted';
import { DeviceSwitcher, type DeviceSwitcherProps } from '../widgets/DeviceSwitcher';
import { AppLogoHeader } from '../widgets/LogoHeader';
import { AddMenu, type AddMenuChoice } from '../widgets/agents/AddMenu';
import { ChatInputBar } from '../widgets/chat/ChatInputBar';
import { TextController } from '../widgets/chat/TextController';
import { AgentCard } from '../widgets/agents/AgentCard';
import {
  agentKey,
  type AgentAvatarPaths,
  type AgentListChatSource,
  type AgentListMaps,
  avatarPathFor,
  EMPTY_AGENT_LIST_MAPS,
  loadAgentListMaps,
  PREVIEW_DEBOUNCE_MS,
  sortAgentRecords,
} from '../widgets/agents/agentListData';
import { NewAgentButton } from '../widgets/agents/NewAgentButton';
import { NotConnectedBody } from '../widgets/agents/NotConnectedBody';
import { PointsButton } from '../widgets/agents/PointsButton';
import { type CloseSignal, SlidableAgentCard } from '../widgets/agents/SlidableAgentCard';
import { AGENT_CREATED_PARAM, CREATE_AGENT_SCREEN } from './routes/agentRoutes';
import { CHAT_SCREEN } from './routes/chatRoutes';
import { CLOUD_BOT_DETAIL_SCREEN, DEVICE_TAB_SCREEN } from './routes/deviceRoutes';

/** What the main tab screen reaches of the agent list through its key. */
export interface MultiAgentListScreenState {
  /** Closes every agent card that was swiped open. */
  closeAllSlides(): void;
}

/** What the agent list uses of the chat state. */
export interface AgentListChat extends AgentListChatSource {
  /**
   * May reject: the screen logs the failure and still subscribes and loads the list.
   */
  initWebSocket(): Promise<void>;
  clearMessagesForAgent(deviceId: string, agentId: string): Promise<void>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** What the agent list reads and changes in the store. */
export interface AgentListStorage {
  getUserInfo(): Promise<{ uid: string } | null>;
  removeAgentAvatarIndex(agentId: string): Promise<void>;
}

export interface AgentListAnalytics {
  reportClick(action: ClickAction): unknown;
}

export interface MultiAgentListScreenProps {
  ref?: Ref<MultiAgentListScreenState>;
  chat?: AgentListChat;
  avatars?: AgentAvatarPaths;
  /** Replaceable for tests; the shared instances otherwise. */
  storage?: AgentListStorage;
  analytics?: AgentListAnalytics;
  showToast?: (message: string) => void;
  log?: (line: string) => void;
  /** The first-frame wait; the platform's next animation frame unless replaced. */
  afterFirstFrame?: (run: () => void) => () => void;
  /** Where the switcher's trigger is on the screen; the platform's measurement unless replaced. */
  measureSwitcher?: DeviceSwitcherProps['measureTrigger'];
}

const ICON_COMPOSE = require('../../assets/images/chat/icon_compose.png');
const ICON_ONLINE = require('../../assets/images/device/device_icon_online.png');
const ICON_OFFLINE = require('../../assets/images/device/device_icon_offline.png');

/** Opacity of the new-agent button while the current computer is offline. */
export const NEW_AGENT_DISABLED_OPACITY = 0.4;

/**
 * Returns the cancel function, so an unmount before the frame arrives can stop the start from
 * running. A replacement passed as afterFirstFrame has to keep this contract.
 */
const nextFrame = (run: () => void) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/** Waits until the screen is shown again after the page pushed over it closed. */
function nextFocus(navigation: NavigationProp<ParamListBase>): Promise<void> {
  // Resolves on the first focus event after the call and removes its listener then. If the screen
  // never regains focus, the promise stays pending and the steps behind it do not run.
  return new Promise((resolve) => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      resolve();
    });
  });
}

/**
 * The home page of the first tab: the chosen computer's agents with their last messages, times
 * and unread counts, the computer switcher, the credits button, the "+" menu and the new-agent
 * button; the install invitation and the cloud bot offer while no computer is known.
 */
export function MultiAgentListScreen({
  ref,
  chat: givenChat,
  avatars = agentAvatarStorage,
  storage = storageService,
  analytics = AnalyticsService.instance,
  showToast = ToastUtil.show,
  log = debugPrint,
  afterFirstFrame = nextFrame,
  measureSwitcher,
}: MultiAgentListScreenProps) {
  const l10n = useAppLocalizations();
  const registry = useRegistry();
  // The registry is asked only when no chat was passed in, since ?? skips its right side
  // otherwise.
  const chat: AgentListChat = givenChat ?? registry.get(ChatProvider);
  const devices = useProvider(DeviceProvider);
  const agents = useLookup(AgentProvider);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();

  const [maps, setMaps] = useState<AgentListMaps>(EMPTY_AGENT_LIST_MAPS);
  // The count is what tells one request from the next. Two requests in a row without a touched
  // card would carry equal content if there were no number that rises.
  const [closeSignal, setCloseSignal] = useState<CloseSignal>({ count: 0 });
  const [isDeviceMenuOpen, setDeviceMenuOpen] = useState(false);
  const [addMenuTop, setAddMenuTop] = useState<number | null>(null);
  /** The disabled input bar's text while no computer is known. */
  const [inputController] = useState(() => new TextController());
  // The controller is made once by the lazy state initializer and belongs to this screen, so it is
  // released here on unmount.
  useEffect(() => () => inputController.dispose(), [inputController]);
  // The lower edge of the top bar, measured at layout and read only when the add button is
  // pressed. A ref is enough because nothing drawn depends on it before that.
  const topBarBottom = useRef(0);
  const isMounted = useMounted();
  /** The card a touch went down on, until the list raises the close signal for that touch. */
  const touchedCard = useRef<string | undefined>(undefined);

  // Sends a signal without a sparedKey, so no card is exempt. From count 3 the next state is just
  // count 4, which also drops a key left by an earlier touch.
  const closeAllSlides = () => setCloseSignal((s) => ({ count: s.count + 1 }));
  // The empty dependency list is sound because the function uses nothing but the state setter with
  // an updater, so the first render's version keeps working.
  useImperativeHandle(ref, () => ({ closeAllSlides }), []);

  /** Reads every card's texts anew; the reload that finishes last wins. */
  const loadLastMessages = async () => {
    try {
      // Reads the agent records at the time of the call. When loading throws, the maps stay as
      // they were and the cards keep their previous texts.
      const next = await loadAgentListMaps(devices.agentRecords, chat, avatars);
      if (isMounted()) setMaps(next);
    } catch (error) {
      log(`[MultiAgentList] loading last messages failed: ${errorText(error)}`);
    }
  };
  // The listeners are created once at mount. Going through an effect event makes their timers call
  // the latest render's loader, with the current chat and avatars, instead of the first one's.
  const reloadFromTimer = useEffectEvent(() => void loadLastMessages());

  const loadCustomDeviceNames = useEffectEvent(async () => {
    try {
      // Without a stored user there is no uid to load names for, and the step is skipped. The
      // mounted check covers the time spent waiting for the store.
      const user = await storage.getUserInfo();
      if (user && isMounted()) await devices.loadCustomDeviceNames(user.uid);
    } catch (error) {
      log(`[MultiAgentList] loading custom device names failed: ${errorText(error)}`);
    }
  });

  /** After the first frame: starts the chat state, then follows the device and chat state. */
  const start = useEffectEvent(() => {
    // Messages and devices have separate timers, so a steady run of chat changes cannot push back
    // a reload that a device change asked for.
    const timers: {
      messages?: ReturnType<typeof setTimeout>;
      devices?: ReturnType<typeof setTimeout>;
    } = {};
    const debounced =
      (kind: 'messages' | 'devices'): Listener =>
      () => {
        // Each change restarts the wait for its own kind. Five messages that arrive closer
        // together than PREVIEW_DEBOUNCE_MS therefore cause one reload, that long after the fifth.
        clearTimeout(timers[kind]);
        timers[kind] = setTimeout(() => {
          timers[kind] = undefined;
          if (isMounted()) reloadFromTimer();
        }, PREVIEW_DEBOUNCE_MS);
      };
    // Both listeners are held in constants because removal in the cleanup needs the very function
    // objects that were added.
    const onMessagesChanged = debounced('messages');
    const onDevicesChanged = debounced('devices');
    // Records whether the listeners were added, since the screen can unmount while the connection
    // is still starting and there is then nothing to remove.
    let subscribed = false;
    const cancelFrame = afterFirstFrame(() => {
      if (!isMounted()) return;
      // The catch stands before the then, so a failed connection is logged and the chain goes on:
      // subscriptions, first reload and device names do not depend on the connection having
      // succeeded.
      chat
        .initWebSocket()
        .catch((error: unknown) =>
          log(`[MultiAgentList] initWebSocket failed: ${errorText(error)}`),
        )
        .then(() => {
          // Checked again because the unmount cleanup may have run during the wait. Subscribing
          // after it would leave listeners that nobody removes.
          if (!isMounted()) return;
          devices.addListener(onDevicesChanged);
          chat.addListener(onMessagesChanged);
          subscribed = true;
          // The first load comes after subscribing, so a change that happens while it is running
          // still schedules another reload.
          reloadFromTimer();
          void loadCustomDeviceNames();
        });
    });
    // Stops whichever stage was reached: the pending frame, the two timers, or the subscriptions.
    // Clearing a timer that was not set has no effect.
    return () => {
      cancelFrame();
      clearTimeout(timers.messages);
      clearTimeout(timers.devices);
      if (subscribed) {
        devices.removeListener(onDevicesChanged);
        chat.removeListener(onMessagesChanged);
      }
    };
  });
  // The empty list ties the start to mounting. A chat object passed in later does not restart the
  // connection or move the subscriptions.
  useEffect(() => start(), []);

  /** Opens a page over the list and waits until the list shows again. */
  const openAndWait = async (name: string, params?: object): Promise<void> => {
    // The listener is registered before navigating, so a focus event cannot slip past between the
    // two. The list has focus at this point, so the next such event marks the return.
    const back = nextFocus(navigation);
    navigation.navigate(name, params);
    await back;
  };

  const onAgentTap = async (record: AgentRecord) => {
    // Switches to the record's computer before the chat opens. A record without a deviceId, one
    // whose computer is not in the list, or one already on the current computer skips the switch
    // and opens the chat directly.
    if (record.deviceId) {
      const device = devices.devices.find((d) => d.id === record.deviceId);
      if (device && device.id !== devices.currentDeviceId) devices.selectDevice(device);
    }
    if (!isMounted()) return;
    await openAndWait(CHAT_SCREEN, { agentId: record.agentId, autoFocus: false });
    // The chat can stay open for long, so the screen may be gone by now. Otherwise the cards close
    // and the texts are reloaded, because the conversation may have changed them.
    if (!isMounted()) return;
    closeAllSlides();
    void loadLastMessages();
  };

  // Takes the card out of the list first and asks for the deletion afterwards, so the list reacts
  // at once. The failure branch at the end has to make up for that early removal.
  const deleteAgent = async (record: AgentRecord) => {
    const { deviceId, agentId } = record;
    if (!deviceId) return;
    devices.removeAgentLocally(deviceId, agentId);
    // The target computer is named explicitly, so the request does not depend on which computer is
    // selected while it runs.
    const deleted = await agents.deleteAgent(agentId, { targetDeviceId: deviceId });
    if (deleted) {
      // The agent is already deleted here, so an error in clearing its messages or avatar entry is
      // only logged and shows no failure toast. This step has no mounted check: the stored
      // leftovers are cleared even if the screen has closed.
      try {
        await chat.clearMessagesForAgent(deviceId, agentId);
        await storage.removeAgentAvatarIndex(agentId);
      } catch (error) {
        log(`[MultiAgentList] cleaning up after deleting ${agentId} failed: ${errorText(error)}`);
      }
      return;
    }
    if (!isMounted()) return;
    // The record was removed locally although the deletion failed, so the agents are fetched
    // again, and the toast tells the user.
    void devices.refreshAgents();
    showToast(l10n.texts.agentListDeleteFailed);
  };

  const newAgent = async (source: CreateAgentSource) => {
    // The answer is compared before and after because the parameter stays on the route after an
    // earlier creation. If it was A before and is still A on return, nothing was created; if it
    // became B, the agents are refreshed.
    const answerBefore = createdParam();
    await openAndWait(CREATE_AGENT_SCREEN, { source: source.id });
    if (isMounted() && createdParam() !== answerBefore) void devices.refreshAgents();
  };

  /** The creation screen's latest answer, read from the navigation state as it is now. */
  const createdParam = (): unknown => {
    // The route object captured by a waiting function belongs to the render that started the wait,
    // so its params may be old. Its key stays the same, and that is used to find the current
    // entry.
    const state = navigation.getState();
    const own = state?.routes.find((r) => r.key === route.key);
    return (own?.params as Record<string, unknown> | undefined)?.[AGENT_CREATED_PARAM];
  };

  const openCloudBot = () => {
    void analytics.reportClick(ClickAction.clickCloudDeviceItem);
    navigation.navigate(CLOUD_BOT_DETAIL_SCREEN);
  };

  const onAddMenuChoice = (choice: AddMenuChoice) => {
    // The menu closes before the choice is acted on, so it is not still open over the list when
    // the user comes back.
    setAddMenuTop(null);
    if (!isMounted()) return;
    if (choice === 'new_agent') void newAgent(CreateAgentSource.agentListTopBar);
    else openCloudBot();
  };

  // Either sign is enough: the flag covers the case where computers are known but the list is
  // still empty. It also decides whether the add button and the computer bar are shown.
  const known = devices.hasKnownDevices || devices.devices.length > 0;
  const online = devices.currentDeviceStatus === DeviceStatus.online;

  let body: ReactNode = null;
  // Until the device state is initialized an empty placeholder is drawn, so a user who has
  // computers does not briefly see the invitation to connect one.
  if (!devices.isInitialized) {
    body = <View style={styles.fill} testID="agent-list-waiting" />;
  } else if (known) {
    // Sorting happens at render, so new sort times from a reload move the cards without any
    // separate state for the order.
    const records = sortAgentRecords(devices.agentRecords, maps.sortTimes);
    body = (
      <View
        style={styles.fill}
        testID="agent-list"
        onStartShouldSetResponderCapture={() => {
          // The capture phase runs from the outer view inwards, so this clears the previous touch
          // before a card can report the new one. If card A reports itself, the signal goes from
          // count 4 to count 5 with A spared and other open cards close; a touch on empty space
          // spares none.
          touchedCard.current = undefined;
          // After the cards below the touch have said whether it went down on one of them.
          queueMicrotask(() => {
            const sparedKey = touchedCard.current;
            touchedCard.current = undefined;
            setCloseSignal((s) => ({ count: s.count + 1, sparedKey }));
          });
          // Returning false leaves the touch to the views below. Returning true would take
          // presses, swipes and scrolling away from them.
          return false;
        }}
      >
        <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
          {records.map((record) => {
            // Identifies the card in React, in the swipe signal and in the maps of texts and
            // times. Unread counts are looked up by the agent id instead.
            const key = agentKey(record);
            const card = (
              <AgentCard
                record={record}
                lastMessage={maps.lastMessages.get(key) ?? l10n.texts.agentListDefaultPreview}
                time={maps.lastMessageTimes.get(key)}
                unreadCount={maps.unreadCounts.get(record.agentId) ?? 0}
                avatarPath={avatarPathFor(record, maps.customAvatarPaths)}
                onTap={() => void onAgentTap(record)}
              />
            );
            // The default agent, records without a computer and agents on an offline computer get
            // a plain card without a delete action. The check uses the record's own status, not
            // that of the selected computer.
            const deletable =
              record.agentId !== DEFAULT_AGENT_ID &&
              record.deviceId !== undefined &&
              record.deviceStatus === DeviceStatus.online;
            // The same key is used in both branches, but the element type differs, so a card that
            // changes between deletable and plain is mounted anew and loses its swipe position.
            return deletable ? (
              <SlidableAgentCard
                key={key}
                testID={`slide-${record.agentId}`}
                slideKey={key}
                closeSignal={closeSignal}
                active={isFocused}
                onTouchDown={(k) => (touchedCard.current = k)}
                onDelete={() => void deleteAgent(record)}
              >
                {card}
              </SlidableAgentCard>
            ) : (
              <View key={key}>{card}</View>
            );
          })}
          <View
            style={{ opacity: online ? 1 : NEW_AGENT_DISABLED_OPACITY }}
            pointerEvents={online ? 'auto' : 'none'}
            testID="new-agent-row"
          >
            <NewAgentButton
              label={l10n.texts.agentListNewAgent}
              onTap={() => void newAgent(CreateAgentSource.agentListBottom)}
            />
          </View>
        </ScrollView>
      </View>
    );
  } else {
    body = (
      <View style={styles.fill}>
        <NotConnectedBody
          onUseCloudBot={() => {
            // Reports a different click from the one in openCloudBot, although both lead to the
            // same page, so the two entrances stay distinguishable.
            void analytics.reportClick(ClickAction.clickUseCloudBot);
            navigation.navigate(CLOUD_BOT_DETAIL_SCREEN);
          }}
        />
        <ChatInputBar controller={inputController} />
      </View>
    );
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="multi-agent-list">
      <View
        style={styles.topBar}
        onLayout={(e) => {
          // The page's top padding is added because the measured height covers the bar alone. With
          // an inset of 24 and the bar's 56 the menu opens at 80.
          topBarBottom.current = insets.top + e.nativeEvent.layout.height;
        }}
      >
        <AppLogoHeader />
        <View style={styles.fill} />
        <PointsButton />
        {known ? (
          <Pressable
            testID="agent-list-add"
            accessibilityRole="button"
            accessibilityLabel="+"
            onPress={() => setAddMenuTop(topBarBottom.current)}
            style={styles.addButton}
          >
            <Image source={ICON_COMPOSE} style={styles.addIcon} />
          </Pressable>
        ) : null}
      </View>
      {known ? (
        <View style={styles.computerBar} testID="computer-bar">
          <DeviceSwitcher
            devices={devices.devices}
            selectedDevice={devices.selectedDevice}
            onDeviceSelected={(device) => {
              // Selects first and reloads afterwards, because the loader takes its records from
              // the device state and the new choice should already be set there.
              devices.selectDevice(device);
              void loadLastMessages();
            }}
            onMenuVisibilityChanged={setDeviceMenuOpen}
            onAddCloudBot={devices.hasCloudBotFromSnapshot ? undefined : openCloudBot}
            onMyDevices={() => navigation.navigate(DEVICE_TAB_SCREEN)}
            measureTrigger={measureSwitcher}
            triggerBuilder={(isOpen) => <ComputerBarTrigger open={isOpen || isDeviceMenuOpen} />}
          />
        </View>
      ) : null}
      {body}
      {addMenuTop !== null ? (
        <AddMenu
          top={addMenuTop}
          newAgentEnabled={devices.devices.length > 0 && online}
          onSelected={onAddMenuChoice}
          onDismiss={() => setAddMenuTop(null)}
        />
      ) : null}
    </View>
  );
}

/** The computer bar's trigger: status image, the computer's label, "All devices" and an arrow. */
function ComputerBarTrigger({ open }: { open: boolean }) {
  const l10n = useAppLocalizations();
  const devices = useProvider(DeviceProvider);
  const selected = devices.selectedDevice;
  // The selected computer's own status comes first; the shared current status fills in when
  // nothing is selected.
  const status = selected?.status ?? devices.currentDeviceStatus;
  const name = selected
    ? devices.getDeviceDisplayName(
        selected,
        l10n.texts.deviceNamePrefix,
        l10n.texts.deviceCloudBotName,
      )
    : '';
  const online = status === DeviceStatus.online;
  // Without a selected computer the name is empty and the label consists of the status suffix
  // alone. Statuses other than online all get the offline suffix and the offline image.
  const label = `${name}${online ? l10n.texts.agentListOnlineSuffix : l10n.texts.deviceOfflineSuffix}`;
  return (
    <View style={styles.trigger}>
      <Image
        source={online ? ICON_ONLINE : ICON_OFFLINE}
        style={styles.statusIcon}
        testID={online ? 'computer-bar-online' : 'computer-bar-offline'}
      />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.computerLabel}
        testID="computer-bar-label"
      >
        {label}
      </Text>
      <Text style={styles.allDevices}>{l10n.texts.agentListAllDevices}</Text>
      <Svg width={12} height={12} viewBox="0 0 12 12" testID={open ? 'arrow-up' : 'arrow-down'}>
        <Path
          d={open ? 'M2.5 7.5 6 4l3.5 3.5' : 'M2.5 4.5 6 8l3.5-3.5'}
          stroke="#8F959E"
          strokeWidth={1.5}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
}

/**
 * The computer label takes the free width of the trigger and is cut to one line, so a long name
 * shortens with an ellipsis while "All devices" and the arrow stay visible.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 8,
    gap: 8,
  },
  addButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  addIcon: { width: 24, height: 24 },
  computerBar: { paddingHorizontal: 16, paddingBottom: 8 },
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: '#F5F6F8',
    gap: 6,
  },
  statusIcon: { width: 20, height: 20 },
  computerLabel: { flex: 1, fontSize: 14, fontWeight: '600', color: '#1F2329' },
  allDevices: { fontSize: 13, color: '#8F959E' },
  list: { paddingHorizontal: 12, paddingBottom: 24, gap: 4 },
});
