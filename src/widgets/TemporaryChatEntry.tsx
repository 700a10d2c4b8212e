/*
 * Lists the agent records of the selected device and opens a chat when one is tapped. The records
 * come from `DeviceProvider` on render, and a tap dispatches a stack action that carries only the
 * agent's id, so the chat screen has to find everything else from that. Without a selected device,
 * or with one that has no records, the note is followed by the empty text.
 */
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../l10n';
import { DeviceProvider } from '../providers/DeviceProvider';
import { useProvider } from '../providers/RegistryContext';
import { CHAT_SCREEN } from '../screens/chatRoutes';
import { AgentAvatar } from './chat/AgentAvatar';

/**
 * TEMPORARY, until the agent list is built: the agents of the selected computer, each opening its
 * chat in the first tab's stack as the agent list will. The screen says it is temporary.
 */
export function TemporaryChatEntry() {
  const l10n = useAppLocalizations();
  const devices = useProvider(DeviceProvider);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The selection decides first: with no device selected the list is empty, whatever
  // `agentRecords` holds.
  const records = devices.selectedDevice ? devices.agentRecords : [];
  // Row keys join device and agent id, so the same agent id on two devices still gives two
  // distinct keys. The tap uses `push`, which adds a new chat route each time, where `navigate`
  // could go to one that is already there. The second text line falls back to the device id when
  // the record has no device name.
  return (
    <View style={styles.box} testID="temporary-chat-entry">
      <Text style={styles.note}>{l10n.temporaryChatEntryNote}</Text>
      {records.length === 0 ? (
        <Text style={styles.empty}>{l10n.temporaryChatEntryEmpty}</Text>
      ) : null}
      {records.map((record) => (
        <Pressable
          key={`${record.deviceId}:${record.agentId}`}
          accessibilityRole="button"
          onPress={() =>
            navigation.dispatch(StackActions.push(CHAT_SCREEN, { agentId: record.agentId }))
          }
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`temporary-chat-${record.agentId}`}
        >
          <AgentAvatar agentId={record.agentId} agentType={record.agentType} size={36} />
          <View style={styles.texts}>
            <Text style={styles.name}>{record.name}</Text>
            <Text style={styles.device}>{record.deviceName ?? record.deviceId}</Text>
          </View>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, gap: 8, backgroundColor: '#FFFFFF' },
  note: {
    fontSize: 12,
    color: '#92400E',
    backgroundColor: '#FEF3C7',
    borderRadius: 8,
    padding: 10,
  },
  empty: { fontSize: 13, color: '#94A3B8', paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: '#F8FAFC',
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: '#0F172A' },
  device: { fontSize: 12, color: '#94A3B8', marginTop: 2 },
  chevron: { fontSize: 22, color: '#94A3B8' },
});
