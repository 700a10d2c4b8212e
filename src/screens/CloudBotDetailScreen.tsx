/*
 * Shows the user's cloud machine and turns taps into starting, stopping, buying or opening its
 * chat. On mount the screen creates a provider, listens to it and starts it; on unmount it removes
 * the listener and disposes of the provider. Each notification goes two ways: the body redraws its
 * cards from the page state, and the listener copies ownership and running into the shared device
 * state and opens a chat that was waiting for the machine. Since that listener outlives the render
 * that made it, it reads current values through refs.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../config/AppTheme';
import { AppUrls } from '../config/AppUrls';
import { cloudBotPreviewImage } from '../config/editions';
import { useAppLocalizations } from '../l10n';
import { DEFAULT_AGENT_ID } from '../models/agent/AgentRecord';
import { ClickAction } from '../models/analytics/ClickAction';
import type { CloudDevice } from '../models/cloud/CloudRecords';
import { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { errorText } from '../models/relay/StrictJson';
import { type ExternalBrowser, externalBrowser } from '../platform/ExternalBrowser';
import { CloudBotPageState, CloudBotProvider } from '../providers/CloudBotProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { useLookup } from '../providers/RegistryContext';
import { AnalyticsService } from '../services/AnalyticsService';
import { authService } from '../services/AuthService';
import { CloudBotService } from '../services/CloudBotService';
import { CnConfigService } from '../services/CnConfigService';
import type { PageNavigator } from '../services/payment/core/IPaymentProvider';
import {
  loggableUrl,
  setQueryParameter,
  TICKET_PARAMETER,
} from '../services/payment/core/urlQuery';
import { debugPrint } from '../utils/debugPrint';
import { useMounted } from '../utils/useMounted';
import { useNotifier } from '../utils/useNotifier';
import { CloudBotActionRow } from '../widgets/cloud/CloudBotActionRow';
import { CloudBotErrorCard } from '../widgets/cloud/CloudBotErrorCard';
import { CloudBotExpiryCard } from '../widgets/cloud/CloudBotExpiryCard';
import { CloudBotPreviewCard } from '../widgets/cloud/CloudBotPreviewCard';
import { CloudBotPurchaseButton } from '../widgets/cloud/CloudBotPurchaseButton';
import { CHAT_SCREEN, type ChatStackParamList } from './routes/chatRoutes';
import { openCnCloudBotPackageScreen } from './handover/openCnCloudBotPackageScreen';
import { usePaymentContext } from './payment/hooks/usePaymentContext';
import { PageTitleBar } from '../widgets/PageTitleBar';

/** What the screen reaches outside itself; replaceable for tests. */
export interface CloudBotDetailScreenDeps {
  /**
   * Called once per mount; the screen disposes of the result, so it must not be an instance shared
   * with others.
   */
  createProvider(): CloudBotProvider;
  reportClick(action: ClickAction): void;
  isCn(): boolean;
  /** The edition's preview picture path. */
  previewImage(): string;
  /** Pushes the China cloud-machine plan screen; settles when it has closed. */
  openCnPlanScreen(navigator: PageNavigator): Promise<void>;
  /**
   * Receives 'zh' or 'en', chosen from the current localisation.
   */
  priceBotPageForLocale(languageCode: string): string;
  /**
   * A rejection is tolerated: the purchase page then opens without a ticket.
   */
  fetchLoginTicket(): Promise<string>;
  browser: ExternalBrowser;
  /**
   * A rejection is logged and handled as if the machine were not listed.
   */
  fetchDeviceList(): Promise<CloudDevice[]>;
  log(line: string): void;
}

/**
 * The service singletons are read inside the arrow functions, at the time of each call, so
 * building the defaults does not touch them yet.
 */
const defaultDeps = (): CloudBotDetailScreenDeps => ({
  createProvider: () => new CloudBotProvider(),
  reportClick: (action) => void AnalyticsService.instance.reportClick(action),
  isCn: () => CnConfigService.instance.isCn,
  previewImage: cloudBotPreviewImage,
  openCnPlanScreen: openCnCloudBotPackageScreen,
  priceBotPageForLocale: (languageCode) => AppUrls.priceBotPageForLocale(languageCode),
  fetchLoginTicket: () => authService.fetchLoginTicket(),
  browser: externalBrowser,
  fetchDeviceList: () => CloudBotService.instance.fetchDeviceList(),
  log: debugPrint,
});

/**
 * Starting and stopping belong here so that the buttons and the expiry card stay in place during
 * the change.
 */
const OWNED_STATES_WITH_ACTIONS: readonly CloudBotPageState[] = [
  CloudBotPageState.running,
  CloudBotPageState.stopped,
  CloudBotPageState.starting,
  CloudBotPageState.stopping,
];
const ERROR_STATES: readonly CloudBotPageState[] = [
  CloudBotPageState.applyFailed,
  CloudBotPageState.error,
];

/**
 * The user's hosted cloud machine: its picture and state, and what the state allows: create
 * (buy), renew, start, shut down, chat. Each screen owns one `CloudBotProvider`.
 */
export function CloudBotDetailScreen({
  deps: given,
}: {
  deps?: Partial<CloudBotDetailScreenDeps>;
}) {
  // Merged once on the first render, with the given entries winning; a later change of the prop
  // has no effect.
  const [deps] = useState(() => ({ ...defaultDeps(), ...given }));
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  const purchaseContext = usePaymentContext();
  const insets = useSafeAreaInsets();
  const devices = useLookup(DeviceProvider);
  // Null until the mount effect has run, so the first render shows only the title bar.
  const [provider, setProvider] = useState<CloudBotProvider | null>(null);
  const isMounted = useMounted();
  /** Set by the chat button in `stopped`: the chat opens once the machine runs. */
  const openChatWhenRunning = useRef(false);
  /** The provider's failed starts when the wish was made; one more drops the wish. */
  const startFailuresAtWish = useRef(0);
  // A ref takes effect at once, so a second tap is stopped even before the next render.
  const purchasing = useRef(false);

  // Kept current for the provider's listener, which is added once.
  const latest = useRef({ navigation, devices, deps });
  // Without a dependency list this runs after every render and keeps the ref in step.
  useEffect(() => {
    latest.current = { navigation, devices, deps };
  });

  // Finds the machine's computer in the device state, or else in the fetched list, selects it if
  // it is not current and pushes the chat. Without a machine id or a matching computer it leaves
  // the screen. It runs both from the chat button and from the provider's listener.
  const _navigateToChat = async (cloud: CloudBotProvider) => {
    const { deps: d, devices: state } = latest.current;
    d.reportClick(ClickAction.clickCloudBotChat);
    const machineId = cloud.cloudMachineId;
    let device: DeviceInfo | undefined;
    if (machineId) {
      device = state.devices.find((candidate) => candidate.id === machineId);
      if (!device) device = await cloudDeviceFromList(machineId, d);
    }
    // The list request may outlast the screen; going on would then select a computer and navigate
    // after the user has left.
    if (!isMounted()) return;
    const nav = latest.current.navigation;
    if (!device) {
      if (nav.canGoBack()) nav.goBack();
      return;
    }
    // Selecting the current computer again is avoided, as it is already the one the chat will use.
    if (device.id !== state.currentDeviceId) state.selectDevice(device);
    // The default agent's chat, handing over no prompt.
    const params: ChatStackParamList[typeof CHAT_SCREEN] = {
      agentId: DEFAULT_AGENT_ID,
      autoFocus: false,
    };
    nav.dispatch(StackActions.push(CHAT_SCREEN, params));
  };

  // Runs on each notification. The device state is updated first, so it already knows the machine
  // is running when the chat opens, and a failed start is checked before the wish is carried out.
  const _syncCloudBotState = (cloud: CloudBotProvider) => {
    const state = cloud.pageState;
    // Expired and error states still count as owning a machine; only unowned and loading do not.
    latest.current.devices.setCloudBotState(
      state !== CloudBotPageState.unowned && state !== CloudBotPageState.loading,
      state === CloudBotPageState.running,
    );
    // If the count was 2 when chat was tapped, 3 means that a start has failed since, and the wish
    // is dropped.
    if (openChatWhenRunning.current && cloud.startFailures > startFailuresAtWish.current) {
      openChatWhenRunning.current = false;
    }
    if (openChatWhenRunning.current && state === CloudBotPageState.running) {
      // Cleared before navigating, so further notifications in the running state do not push a
      // second chat.
      openChatWhenRunning.current = false;
      void _navigateToChat(cloud);
    }
  };

  useEffect(() => {
    const cloud = latest.current.deps.createProvider();
    const sync = () => _syncCloudBotState(cloud);
    // Added before init, so that no notification of the first load is missed.
    cloud.addListener(sync);
    setProvider(cloud);
    void cloud.init();
    latest.current.deps.reportClick(ClickAction.cloudBotPreviewShow);
    // The listener goes first, so nothing that happens during disposal can reach the device state
    // or open a chat.
    return () => {
      cloud.removeListener(sync);
      cloud.dispose();
    };
    // The provider lives exactly as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opens the plan screen in China or the web price page elsewhere, then tells the provider that a
  // purchase may follow. One run at a time; further taps return at once.
  const _openPurchasePage = async (cloud: CloudBotProvider) => {
    if (purchasing.current) return;
    purchasing.current = true;
    try {
      if (deps.isCn()) {
        // Waits until the plan screen has closed, so the provider hears of the purchase only
        // afterwards.
        await deps.openCnPlanScreen(purchaseContext.navigator);
      } else {
        const page = deps.priceBotPageForLocale(l10n.isZh ? 'zh' : 'en');
        // Starts as the plain page and is replaced only if a ticket arrives, so a failed request
        // still leaves a usable address.
        let url = page;
        try {
          url = setQueryParameter(page, TICKET_PARAMETER, await deps.fetchLoginTicket());
        } catch (error) {
          deps.log(`[CloudBotDetailScreen] fetchLoginTicket failed (ignored): ${errorText(error)}`);
        }
        // Not awaited yet: the provider is told at once, however long the platform takes to
        // answer.
        const opening = deps.browser.open(url);
        // The screen may have closed while the ticket was being fetched, which disposes of the
        // provider.
        if (!cloud.isDisposed) cloud.onPurchaseOpened();
        if (!(await opening))
          deps.log(`[CloudBotDetailScreen] Could not launch ${loggableUrl(url)}`);
        // Skips the call below, which belongs to the China path; the finally block still runs.
        return;
      }
      if (!cloud.isDisposed) cloud.onPurchaseOpened();
    } finally {
      // Reset on success and failure alike, or the purchase buttons would stay dead until the
      // screen is reopened.
      purchasing.current = false;
    }
  };

  const onCreate = (cloud: CloudBotProvider) => {
    deps.reportClick(ClickAction.clickCloudBotCreate);
    void _openPurchasePage(cloud);
  };
  const onRenew = (cloud: CloudBotProvider) => {
    deps.reportClick(ClickAction.clickCloudBotRenew);
    void _openPurchasePage(cloud);
  };
  const onStart = (cloud: CloudBotProvider) => {
    deps.reportClick(ClickAction.clickCloudBotPowerOn);
    void cloud.onStartTapped();
  };
  const onStop = (cloud: CloudBotProvider) => {
    deps.reportClick(ClickAction.clickCloudBotShutdown);
    void cloud.onStopTapped();
  };
  const _startThenNavigateToChat = (cloud: CloudBotProvider) => {
    deps.reportClick(ClickAction.clickCloudBotPowerOn);
    openChatWhenRunning.current = true;
    // Recorded before the start is sent, so that a failure of this very start counts as a new one.
    startFailuresAtWish.current = cloud.startFailures;
    void cloud.onStartTapped();
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="cloud-bot-screen">
      <PageTitleBar
        title={l10n.texts.cloudBotTitle}
        onBack={() => navigation.goBack()}
        testID="cloud-bot"
        backLabel={l10n.texts.cloudBotBack}
        style={styles.bar}
        titleStyle={styles.title}
      />
      {provider ? (
        <CloudBotBody
          provider={provider}
          previewImage={deps.previewImage()}
          onCreate={() => onCreate(provider)}
          onRenew={() => onRenew(provider)}
          onStart={() => onStart(provider)}
          onStop={() => onStop(provider)}
          onChat={() => void _navigateToChat(provider)}
          onStartThenChat={() => _startThenNavigateToChat(provider)}
        />
      ) : null}
    </View>
  );
}

/** The cloud machine's computer from the relay server's device list, if it has one. */
async function cloudDeviceFromList(
  machineId: string,
  deps: Pick<CloudBotDetailScreenDeps, 'fetchDeviceList' | 'log'>,
): Promise<DeviceInfo | undefined> {
  try {
    // Matches on the machine id, which can differ from the computer's own device id.
    const listed = (await deps.fetchDeviceList()).find((d) => d.cloudMachineId === machineId);
    // An entry without a device id cannot be selected, so it counts as not found.
    if (!listed || listed.deviceId === '') return undefined;
    return new DeviceInfo({
      id: listed.deviceId,
      name: listed.deviceName || machineId,
      status: listed.isOnline ? DeviceStatus.online : DeviceStatus.offline,
      platform: '',
      role: '',
    });
  } catch (error) {
    deps.log(`[CloudBotDetailScreen] fetchDeviceList failed: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * The screen has already bound its provider into these callbacks, so they take no arguments.
 */
interface CloudBotBodyProps {
  provider: CloudBotProvider;
  previewImage: string;
  onCreate(): void;
  onRenew(): void;
  onStart(): void;
  onStop(): void;
  onChat(): void;
  onStartThenChat(): void;
}

/** The cards of the page state, rebuilt on each notification of the provider. */
function CloudBotBody({ provider, previewImage, ...actions }: CloudBotBodyProps) {
  const l10n = useAppLocalizations();
  // Subscribes this component to the provider, which makes the cards follow its state.
  const cloud = useNotifier(provider);
  const state = cloud.pageState;
  return (
    <ScrollView contentContainerStyle={styles.body} testID={`cloud-bot-state-${state.name}`}>
      <CloudBotPreviewCard
        pageState={state}
        progress={cloud.progress}
        previewImage={previewImage}
      />
      {state === CloudBotPageState.loading ? (
        <View style={styles.loading} testID="cloud-bot-loading">
          <ActivityIndicator color={AppTheme.lightTheme.colors.seed} size="large" />
        </View>
      ) : null}
      {state === CloudBotPageState.unowned ? (
        <CloudBotPurchaseButton
          testID="cloud-bot-create"
          label={l10n.texts.cloudBotCreate}
          onPress={actions.onCreate}
        />
      ) : null}
      {state === CloudBotPageState.expired ? (
        <CloudBotPurchaseButton
          testID="cloud-bot-renew"
          label={l10n.texts.cloudBotRenew}
          onPress={actions.onRenew}
        />
      ) : null}
      {OWNED_STATES_WITH_ACTIONS.includes(state) ? (
        <CloudBotActionRow
          pageState={state}
          isOperating={cloud.isOperating}
          onStart={actions.onStart}
          onStop={actions.onStop}
          onChat={actions.onChat}
          onStartThenChat={actions.onStartThenChat}
        />
      ) : null}
      {OWNED_STATES_WITH_ACTIONS.includes(state) || state === CloudBotPageState.expired ? (
        <CloudBotExpiryCard
          remainingSeconds={cloud.detail?.remainingTimeSeconds ?? 0}
          onRenew={actions.onRenew}
        />
      ) : null}
      {ERROR_STATES.includes(state) ? (
        <CloudBotErrorCard message={cloud.errorMessage} onRetry={() => void cloud.init()} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F7' },
  bar: { height: 48, paddingHorizontal: 0, backgroundColor: '#F5F6F7' },
  title: { fontSize: 17, fontWeight: '600', color: '#000000' },
  body: { padding: 16, paddingBottom: 32 },
  loading: { marginTop: 32, alignItems: 'center' },
});
