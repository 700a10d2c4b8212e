import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackNavigation } from '../config/rootRoutes';
import {
  appPackageInfo as defaultPackageInfo,
  type AppPackageInfo,
} from '../platform/AppPackageInfo';
import { clipboard as defaultClipboard, type Clipboard } from '../platform/Clipboard';
import { AppState } from '../providers/AppState';
import { useProvider } from '../providers/RegistryContext';
import { AppConfig, type AppConfigValues } from '../services/AppConfig';
import { CnConfigService } from '../services/CnConfigService';
import { DeviceService } from '../services/DeviceService';
import { LogService } from '../services/LogService';
import { ServerConfig } from '../services/ServerConfig';
import { debugPrint } from '../utils/debugPrint';
import { useMounted } from '../utils/useMounted';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { AccountValueCard } from '../widgets/diagnostics/AccountValueCard';
import * as T from '../widgets/diagnostics/diagnosticsTexts';
import { type EditionChoice, editionLabel } from '../widgets/diagnostics/editionChoices';
import { EditionTiles } from '../widgets/diagnostics/EditionTiles';
import { IconButton } from '../widgets/diagnostics/IconButton';
import { PageMessageBar } from '../widgets/diagnostics/PageMessageBar';
import { PageMessages } from '../widgets/diagnostics/PageMessages';
import { type CardTone, SettingCard } from '../widgets/diagnostics/SettingCard';

/**
 * What the page needs from outside. The Pick types narrow each service to the members used here,
 * so a test can pass a small object instead of the whole service.
 */
export interface DebugInfoDeps {
  /**
   * May be slow or reject; the device id card has a state for each outcome.
   */
  deviceId: () => Promise<string>;
  packageInfo: AppPackageInfo;
  cnConfig: Pick<
    CnConfigService,
    'isCn' | 'isMarket' | 'isOverridden' | 'setOverride' | 'clearOverride'
  >;
  /**
   * isTestServer is read during render, so it has to give the current value without waiting.
   */
  serverConfig: Pick<ServerConfig, 'isTestServer' | 'setIsTestServer'>;
  /**
   * The two calls swap the server addresses of the running app; storing the choice is
   * serverConfig's part.
   */
  appConfig: Pick<AppConfigValues, 'enableDebugMode' | 'disableDebugMode'>;
  logs: Pick<LogService, 'isEnabled' | 'setEnabled'>;
  clipboard: Clipboard;
  log: (line: string) => void;
}

/**
 * A function and not a constant, so the service instances are looked up when a page is first
 * mounted and not when the module is loaded.
 */
export const defaultDebugInfoDeps = (): DebugInfoDeps => ({
  deviceId: () => DeviceService.instance.getDeviceId(),
  packageInfo: defaultPackageInfo,
  cnConfig: CnConfigService.instance,
  serverConfig: ServerConfig.instance,
  appConfig: AppConfig,
  logs: LogService.instance,
  clipboard: defaultClipboard,
  log: debugPrint,
});

/**
 * `satisfies` checks each entry against CardTone while `as const` keeps the exact keys, so a
 * misspelt tone name fails to compile. The two log tones add a white heading because their card
 * background is dark.
 */
export const TONES = {
  overridden: { accent: '#8E24AA', background: '#F3E5F5' },
  native: { accent: '#00897B', background: '#E0F2F1' },
  testServer: { accent: '#FB8C00', background: '#FFF3E0' },
  prodServer: { accent: '#43A047', background: '#E8F5E9' },
  purchaseOn: { accent: '#8E24AA', background: '#F3E5F5' },
  purchaseOff: { accent: '#757575', background: '#F5F5F5' },
  logOn: { accent: '#81C784', background: '#263238', heading: '#FFFFFF' },
  logOff: { accent: '#9E9E9E', background: '#263238', heading: '#FFFFFF' },
} as const satisfies Record<string, CardTone>;

/** The confirm button of the edition question. */
const EDITION_CONFIRM_BLUE = '#1E88E5';

/**
 * The change waiting for a yes or no. It is one value, so at most one dialog can be open, and it
 * carries what the change will need once confirmed.
 */
type Question =
  { kind: 'edition'; choice: EditionChoice } | { kind: 'server'; toTestServer: boolean };

/** The device id card: loading until the id has been read; `failed` when it could not be. */
type DeviceIdState = { state: 'loading' } | { state: 'read'; id: string } | { state: 'failed' };

/**
 * Gives the bare message, so new Error('store locked') reads "store locked"; a thrown value that
 * is not an Error is turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const serverLabel = (test: boolean) => (test ? T.TEST_SERVER_LABEL : T.PROD_SERVER_LABEL);
/**
 * Folds undefined, null and the empty string into null, so callers can use `??` for the fallback
 * text. A string such as '0' passes through unchanged.
 */
const present = (value: string | null | undefined): string | null =>
  value !== undefined && value !== null && value !== '' ? value : null;

/**
 * The hidden developer page: version, edition override, server switch, test purchases, log
 * collection and the signed-in user's identifiers (never the session tokens). It stores nothing
 * itself: each control goes through the service that owns the setting.
 */
export function DebugInfoScreen({ deps: given }: { deps?: Partial<DebugInfoDeps> } = {}) {
  const navigation = useNavigation<RootStackNavigation>();
  const appState = useProvider(AppState);
  const { top, bottom } = useSafeAreaInsets();
  const [deps] = useState<DebugInfoDeps>(() => ({ ...defaultDebugInfoDeps(), ...given }));
  const [messages] = useState(() => new PageMessages());
  const isMounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [deviceId, setDeviceId] = useState<DeviceIdState>({ state: 'loading' });
  // The log flag and the edition flags are read at once; the rest arrive later.
  const [logOn, setLogOn] = useState(() => deps.logs.isEnabled);
  const [version, setVersion] = useState({ name: T.VERSION_UNKNOWN, build: T.VERSION_UNKNOWN });
  const [edition, setEdition] = useState(() => ({
    isCn: deps.cnConfig.isCn,
    isMarket: deps.cnConfig.isMarket,
  }));
  const [overridden, setOverridden] = useState(() => deps.cnConfig.isOverridden);
  const [question, setQuestion] = useState<Question | null>(null);

  useEffect(() => {
    deps
      .deviceId()
      .then((id) => isMounted() && setDeviceId({ state: 'read', id }))
      .catch(() => isMounted() && setDeviceId({ state: 'failed' }));
    deps.packageInfo
      .get()
      .then(
        (info) =>
          isMounted() &&
          setVersion({
            name: present(info.versionName) ?? T.VERSION_UNKNOWN,
            build: present(info.buildNumber) ?? T.VERSION_UNKNOWN,
          }),
      )
      .catch(() => {
        // Both rows keep "--".
      });
    return () => messages.dispose();
  }, [deps, messages, isMounted]);

  const show = (text: string) => {
    if (isMounted()) messages.show(text);
  };

  const chooseEdition = async (choice: EditionChoice) => {
    try {
      // Sign-out clears the key-value store, so the override is stored after it.
      await appState.signOut();
      await deps.cnConfig.setOverride(choice.isCn, choice.isMarket);
    } catch (error) {
      show(T.operationFailed(errorText(error)));
      return;
    }
    if (!isMounted()) return;
    setEdition({ isCn: choice.isCn, isMarket: choice.isMarket });
    setOverridden(true);
    show(T.editionSet(choice.label));
  };

  const clearOverride = async () => {
    try {
      await deps.cnConfig.clearOverride();
    } catch (error) {
      show(T.operationFailed(errorText(error)));
      return;
    }
    if (!isMounted()) return;
    show(T.OVERRIDE_CLEARED);
    setOverridden(false);
  };

  const switchServer = async (toTestServer: boolean) => {
    const { serverConfig, appConfig, log } = deps;
    log(`[Switch] confirmed, toTestServer=${toTestServer}`);
    try {
      // Signed out before the other servers' bases are in place, so no session of one
      // environment is ever sent to the other.
      await appState.signOut();
    } catch (error) {
      show(T.operationFailed(errorText(error)));
      return;
    }
    let failure: unknown = null;
    try {
      await serverConfig.setIsTestServer(toTestServer);
    } catch (error) {
      failure = error;
    }
    log(`[Switch] after setIsTestServer, isTestServer=${serverConfig.isTestServer}`);
    // The bases follow the switch as it now reads, stored or not.
    if (serverConfig.isTestServer) appConfig.enableDebugMode();
    else appConfig.disableDebugMode();
    if (!isMounted()) return;
    redraw();
    show(
      failure === null
        ? T.serverSwitched(serverLabel(toTestServer))
        : T.operationFailed(errorText(failure)),
    );
  };

  const answer = (confirmed: boolean) => {
    const asked = question;
    setQuestion(null);
    if (!asked) return;
    if (asked.kind === 'edition') {
      if (confirmed) void chooseEdition(asked.choice);
    } else if (confirmed) {
      void switchServer(asked.toTestServer);
    } else {
      deps.log(`[Switch] cancelled, toTestServer=${asked.toTestServer}`);
    }
  };

  const setTestPurchase = async (value: boolean) => {
    try {
      await appState.setTestMembershipPurchase(value);
    } catch (error) {
      redraw();
      show(T.operationFailed(errorText(error)));
      return;
    }
    show(value ? T.TEST_PURCHASE_TURNED_ON : T.TEST_PURCHASE_TURNED_OFF);
  };

  const setLogCollection = async (value: boolean) => {
    try {
      await deps.logs.setEnabled(value);
    } catch (error) {
      show(T.operationFailed(errorText(error)));
    }
    if (isMounted()) setLogOn(deps.logs.isEnabled);
  };

  const copy = async (label: string, value: string) => {
    try {
      await deps.clipboard.setText(value);
    } catch {
      return;
    }
    show(T.copiedValue(label));
  };

  const isTestServer = deps.serverConfig.isTestServer;
  const testPurchase = appState.testMembershipPurchase;
  const user = appState.userInfo;
  const accountRows: { label: string; value: string | null; shown: string }[] = user
    ? [
        { label: 'UID', value: present(user.uid), shown: present(user.uid) ?? T.NOT_AVAILABLE },
        {
          label: 'Open ID',
          value: present(user.openId),
          shown: present(user.openId) ?? T.NOT_AVAILABLE,
        },
        deviceId.state === 'read' && deviceId.id !== ''
          ? { label: 'Device ID', value: deviceId.id, shown: deviceId.id }
          : {
              label: 'Device ID',
              value: null,
              shown: deviceId.state === 'loading' ? T.LOADING : T.NOT_AVAILABLE,
            },
        {
          label: '昵称',
          value: present(user.nickname),
          shown: present(user.nickname) ?? T.NOT_AVAILABLE,
        },
        {
          label: 'Email',
          value: present(user.email),
          shown: present(user.email) ?? T.NOT_AVAILABLE,
        },
      ]
    : [];

  const editionTone = overridden ? TONES.overridden : TONES.native;
  const serverTone = isTestServer ? TONES.testServer : TONES.prodServer;

  return (
    <View style={styles.page} testID="debug-info-screen">
      <View style={[styles.bar, { paddingTop: top }]}>
        <IconButton
          icon="close"
          tooltip={T.CLOSE}
          color="#212121"
          onPress={() => navigation.goBack()}
        />
        <Text style={styles.title}>{T.DEBUG_TITLE}</Text>
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom + 80 }]}>
        <View style={styles.versionCard}>
          <Text style={styles.cardHeading}>{T.VERSION_HEADING}</Text>
          <View style={styles.versionRow}>
            <Text style={styles.versionLabel}>{T.VERSION_NAME_LABEL}</Text>
            <Text style={styles.versionValue} testID="version-name">
              {version.name}
            </Text>
          </View>
          <View style={styles.versionRow}>
            <Text style={styles.versionLabel}>{T.BUILD_NUMBER_LABEL}</Text>
            <Text style={styles.versionValue} testID="build-number">
              {version.build}
            </Text>
          </View>
        </View>

        <SettingCard
          heading={T.EDITION_HEADING}
          status={overridden ? T.EDITION_OVERRIDDEN : T.EDITION_NATIVE}
          tone={editionTone}
          testID="edition-card"
          headingAction={
            overridden ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => void clearOverride()}
                style={[styles.clear, { borderColor: editionTone.accent }]}
                testID="clear-override"
              >
                <Text style={[styles.clearText, { color: editionTone.accent }]}>
                  {T.CLEAR_OVERRIDE}
                </Text>
              </Pressable>
            ) : null
          }
        >
          <EditionTiles
            isCn={edition.isCn}
            isMarket={edition.isMarket}
            accent={editionTone.accent}
            onChoose={(choice) => setQuestion({ kind: 'edition', choice })}
          />
        </SettingCard>

        <SettingCard
          heading={T.SERVER_HEADING}
          status={serverLabel(isTestServer)}
          tone={serverTone}
          switchValue={isTestServer}
          onSwitch={(value) => setQuestion({ kind: 'server', toTestServer: value })}
          switchTestID="server-switch"
          testID="server-card"
        />

        <SettingCard
          heading={T.TEST_PURCHASE_HEADING}
          status={testPurchase ? T.TEST_PURCHASE_ON : T.TEST_PURCHASE_OFF}
          tone={testPurchase ? TONES.purchaseOn : TONES.purchaseOff}
          switchValue={testPurchase}
          onSwitch={(value) => void setTestPurchase(value)}
          switchTestID="test-purchase-switch"
          testID="test-purchase-card"
        />

        <SettingCard
          heading={T.LOG_HEADING}
          status={logOn ? T.LOG_ON : T.LOG_OFF}
          tone={logOn ? TONES.logOn : TONES.logOff}
          switchValue={logOn}
          onSwitch={(value) => void setLogCollection(value)}
          switchTestID="log-switch"
          testID="log-card"
        >
          {logOn ? (
            <>
              <View style={styles.darkDivider} />
              <Pressable
                accessibilityRole="button"
                onPress={() => navigation.push('LogViewerScreen')}
                style={styles.viewLogs}
                testID="view-logs"
              >
                <Text style={styles.viewLogsText}>{T.VIEW_LOGS}</Text>
                <Text style={styles.viewLogsArrow}>›</Text>
              </Pressable>
            </>
          ) : null}
        </SettingCard>

        {user ? (
          <>
            <View style={styles.divider} />
            {accountRows.map((row) => (
              <AccountValueCard
                key={row.label}
                label={row.label}
                shown={row.shown}
                copyValue={row.value}
                onCopy={(label, value) => void copy(label, value)}
              />
            ))}
            <Text style={styles.notice}>{T.ACCOUNT_NOTICE}</Text>
          </>
        ) : (
          <Text style={styles.signedOut} testID="signed-out">
            {T.SIGNED_OUT}
          </Text>
        )}
      </ScrollView>
      <PageMessageBar messages={messages} />
      {question?.kind === 'edition' ? (
        <ConfirmDialog
          title={T.switchDialogTitle(editionLabel(question.choice.isCn, question.choice.isMarket))}
          lines={[
            T.editionDialogText(editionLabel(question.choice.isCn, question.choice.isMarket)),
            T.EDITION_DIALOG_NOTE,
          ]}
          cancelLabel={T.CANCEL}
          confirmLabel={T.CONFIRM}
          confirmColor={EDITION_CONFIRM_BLUE}
          look="start"
          testID="edition-dialog"
          onClose={answer}
        />
      ) : null}
      {question?.kind === 'server' ? (
        <ConfirmDialog
          title={T.switchDialogTitle(serverLabel(question.toTestServer))}
          lines={[T.serverDialogText(serverLabel(question.toTestServer)), T.SERVER_DIALOG_NOTE]}
          cancelLabel={T.CANCEL}
          confirmLabel={T.CONFIRM}
          confirmColor={question.toTestServer ? TONES.testServer.accent : TONES.prodServer.accent}
          look="start"
          testID="server-dialog"
          onClose={answer}
        />
      ) : null}
    </View>
  );
}

/**
 * The dark divider and the light log-row texts are meant for the log card's dark background; the
 * other styles assume the white page or the pale version card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  title: { marginLeft: 4, fontSize: 17, fontWeight: '600', color: '#212121' },
  content: { padding: 16 },
  versionCard: {
    borderRadius: 12,
    backgroundColor: '#F5F7FA',
    padding: 14,
    marginBottom: 12,
  },
  cardHeading: { fontSize: 15, fontWeight: '600', color: '#212121', marginBottom: 6 },
  versionRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  versionLabel: { fontSize: 14, color: '#616161' },
  versionValue: { fontSize: 14, color: '#212121', fontFamily: 'monospace' },
  clear: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 2 },
  clearText: { fontSize: 13, fontWeight: '600' },
  darkDivider: { height: StyleSheet.hairlineWidth, backgroundColor: '#546E7A', marginTop: 12 },
  viewLogs: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 12,
  },
  viewLogsText: { color: '#FFFFFF', fontSize: 14 },
  viewLogsArrow: { color: '#B0BEC5', fontSize: 20, lineHeight: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginVertical: 8 },
  signedOut: { marginTop: 8, textAlign: 'center', color: '#9E9E9E', fontSize: 14 },
  notice: { marginTop: 8, fontSize: 13, color: '#FB8C00', lineHeight: 18 },
});
