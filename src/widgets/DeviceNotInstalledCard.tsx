import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { appSettings } from '../config/settings';
import { type AppLocalizations, useAppLocalizations } from '../l10n';
import { ClickAction } from '../models/analytics/ClickAction';
import { errorText } from '../models/relay/StrictJson';
import { clipboard as defaultClipboard, type Clipboard } from '../platform/Clipboard';
import { AnalyticsService } from '../services/AnalyticsService';
import { debugPrint } from '../utils/debugPrint';
import { ToastUtil } from '../utils/ToastUtil';

/** Height of the floating notice above the bottom of the page. */
export const COPY_NOTICE_BOTTOM_OFFSET = 96;

/** What the copy action reports to, writes to and shows. */
export interface CopyUrlDeps {
  reportClick?: (action: ClickAction) => Promise<void> | void;
  clipboard?: Clipboard;
  showNotice?: (message: string) => void;
  /** The product website address (one for both editions). */
  url?: string;
  log?: (line: string) => void;
}

/**
 * The copy action of the install steps: reports the click, puts the product website on the
 * clipboard and shows "Copied successfully" at the bottom for 2 seconds. Nothing is waited for.
 */
export function _copyUrl(l10n: AppLocalizations, deps: CopyUrlDeps = {}): void {
  const {
    reportClick = (action) => AnalyticsService.instance.reportClick(action),
    clipboard = defaultClipboard,
    showNotice = (message) =>
      ToastUtil.show(message, { bottomOffset: COPY_NOTICE_BOTTOM_OFFSET, dark: true }),
    url = appSettings.productWebsiteUrl,
    log = debugPrint,
  } = deps;
  const failed = (what: string) => (error: unknown) =>
    log(`[DeviceNotInstalledCard] ${what} failed: ${errorText(error)}`);
  try {
    Promise.resolve(reportClick(ClickAction.clickCopyUrl)).catch(failed('reportClick'));
  } catch (error) {
    failed('reportClick')(error);
  }
  clipboard.setText(url).catch(failed('copy'));
  showNotice(l10n.texts.deviceCopySuccess);
}

export interface StepRowProps {
  illustration: ImageSourcePropType;
  text: string;
  button?: ReactNode;
  testID?: string;
}

/** An illustration box on the left; the step text, and the button when given, to its right. */
export function StepRow({ illustration, text, button, testID }: StepRowProps) {
  return (
    <View style={styles.step} testID={testID}>
      <Image source={illustration} style={styles.illustration} resizeMode="contain" />
      <View style={styles.stepBody}>
        <Text style={styles.stepText}>{text}</Text>
        {button}
      </View>
    </View>
  );
}

/** The dark 36-high button of step 1. */
export function CopyUrlButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="copy-url-button"
      onPress={onPressed}
      style={({ pressed }) => [styles.copy, pressed && styles.copyPressed]}
    >
      <Text style={styles.copyText}>{text}</Text>
    </Pressable>
  );
}

function ComputerLabel({ text }: { text: string }) {
  return (
    <View style={styles.label}>
      <Svg width={14} height={14} viewBox="0 0 14 14">
        <Rect x={1} y={2} width={12} height={8} rx={1.5} stroke="#FFFFFF" strokeWidth={1.4} />
        <Path d="M4 12.5h6" stroke="#FFFFFF" strokeWidth={1.4} strokeLinecap="round" />
      </Svg>
      <Text style={styles.labelText}>{text}</Text>
    </View>
  );
}

const STEP1 = require('../../assets/images/device/step1_illustration.png');
const STEP2 = require('../../assets/images/device/step2_illustration.png');

export interface DeviceNotInstalledCardProps {
  /** Replaceable for tests. */
  copyDeps?: CopyUrlDeps;
}

/** Tells a user without a linked computer how to get one: install the PC client, sign in to it. */
export function DeviceNotInstalledCard({ copyDeps }: DeviceNotInstalledCardProps = {}) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.card} testID="device-not-installed-card">
      <ComputerLabel text={l10n.texts.deviceMyComputer} />
      <View style={styles.steps}>
        <StepRow
          illustration={STEP1}
          text={l10n.texts.deviceInstallStep1}
          button={
            <CopyUrlButton
              text={l10n.texts.deviceCopyUrl}
              onPressed={() => _copyUrl(l10n, copyDeps)}
            />
          }
        />
        <View style={styles.divider} />
        <StepRow illustration={STEP2} text={l10n.texts.deviceInstallStep2} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E7EB',
    overflow: 'hidden',
  },
  label: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#1F2329',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomRightRadius: 12,
  },
  labelText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  steps: { padding: 16 },
  step: { flexDirection: 'row', alignItems: 'center' },
  illustration: { width: 112, height: 82 },
  stepBody: { flex: 1, marginLeft: 12 },
  stepText: { fontSize: 14, lineHeight: 20, color: '#1F2329' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB', marginVertical: 14 },
  copy: {
    alignSelf: 'flex-start',
    height: 36,
    marginTop: 10,
    paddingHorizontal: 18,
    borderRadius: 18,
    backgroundColor: '#1F2329',
    justifyContent: 'center',
  },
  copyPressed: { opacity: 0.8 },
  copyText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
