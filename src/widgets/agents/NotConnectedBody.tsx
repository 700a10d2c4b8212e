import { ScrollView, StyleSheet, Text } from 'react-native';

import { useAppLocalizations } from '../../l10n';
import { DeviceProvider } from '../../providers/DeviceProvider';
import { useProvider } from '../../providers/RegistryContext';
import { DeviceNotInstalledCard } from '../DeviceNotInstalledCard';
import { CloudBotCard } from './CloudBotCard';

export interface NotConnectedBodyProps {
  /** The cloud bot card's button. */
  onUseCloudBot: () => void;
}

/**
 * The agent list's body while no computer is known: the invitation, the install card and, unless
 * the user's cloud machine already runs, the cloud bot offer.
 */
export function NotConnectedBody({ onUseCloudBot }: NotConnectedBodyProps) {
  const l10n = useAppLocalizations();
  const devices = useProvider(DeviceProvider);
  const cloudRuns = devices.hasCloudBot && devices.isCloudBotRunning;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="not-connected-body">
      <Text style={styles.title}>{l10n.texts.agentListUnlockTitle}</Text>
      <Text style={styles.subtitle}>{l10n.texts.agentListUnlockSubtitle}</Text>
      <DeviceNotInstalledCard />
      {cloudRuns ? null : <CloudBotCard onTap={onUseCloudBot} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  title: { fontSize: 22, fontWeight: '700', color: '#1F2329', marginTop: 8 },
  subtitle: { fontSize: 14, color: '#8F959E', marginTop: -8 },
});
