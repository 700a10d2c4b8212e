/*
 * Draws the power and chat buttons of the cloud bot page and decides from the page state what each
 * press does and whether it is allowed. It holds no state: the parent passes `pageState` and
 * `isOperating`, and presses go back through the four callbacks. Both buttons share
 * `ActionButton`, so they look and dim alike.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../../l10n';
import { CloudBotPageState } from '../../providers/CloudBotProvider';
import { CLOUD_BOT_CHAT_ICON, CLOUD_BOT_POWER_ICON } from './cloudBotImages';

export const DISABLED_OPACITY = 0.4;

export interface CloudBotActionRowProps {
  pageState: CloudBotPageState;
  isOperating: boolean;
  onStart(): void;
  onStop(): void;
  /** The chat button in `running`. */
  onChat(): void;
  /** The chat button in `stopped`: start, then chat. */
  onStartThenChat(): void;
}

/** Power and chat, side by side; both off while an operation runs or the machine changes. */
export function CloudBotActionRow({
  pageState,
  isOperating,
  onStart,
  onStop,
  onChat,
  onStartThenChat,
}: CloudBotActionRowProps) {
  const l10n = useAppLocalizations();
  // `running` picks the stop and chat callbacks. Every other state falls to `onStart` and
  // `onStartThenChat`, so `disabled` has to block the states where those make no sense.
  const running = pageState === CloudBotPageState.running;
  const stopped = pageState === CloudBotPageState.stopped;
  // Blocks both buttons during a transition. Chat additionally needs `running` or `stopped`, so in
  // a state such as `applying` with no operation running, power can be pressed while chat cannot.
  const busy =
    isOperating ||
    pageState === CloudBotPageState.starting ||
    pageState === CloudBotPageState.stopping;
  return (
    <View style={styles.row}>
      <ActionButton
        testID="cloud-bot-power"
        icon={CLOUD_BOT_POWER_ICON}
        label={running ? l10n.texts.cloudBotShutDown : l10n.texts.cloudBotPowerOn}
        disabled={busy}
        onPress={running ? onStop : onStart}
      />
      <View style={styles.gap} />
      <ActionButton
        testID="cloud-bot-chat"
        icon={CLOUD_BOT_CHAT_ICON}
        label={l10n.texts.cloudBotChat}
        disabled={busy || !(running || stopped)}
        onPress={running ? onChat : onStartThenChat}
      />
    </View>
  );
}

function ActionButton({
  testID,
  icon,
  label,
  disabled,
  onPress,
}: {
  testID: string;
  icon: ImageSourcePropType;
  label: string;
  disabled: boolean;
  onPress(): void;
}) {
  // `disabled` is used three times: to block the press, to tell screen readers, and to dim the
  // button. A false entry in the style array is ignored.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 16 },
  gap: { width: 12 },
  button: {
    flex: 1,
    height: 48,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: DISABLED_OPACITY },
  icon: { width: 20, height: 20, marginRight: 8 },
  label: { fontSize: 15, fontWeight: '600', color: '#1F2329' },
});
