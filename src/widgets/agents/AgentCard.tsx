import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AgentRecord, DEFAULT_AGENT_ID } from '../../models/agent/AgentRecord';
import { agentAvatarStorage } from '../../services/agentAvatarStorageInstance';
import { agentAvatarSource, defaultAgentAvatarSource, imageAddress } from './agentImages';

/** Card backgrounds: the default agent stands out in light grey. */
export const AGENT_CARD_COLORS = { defaultAgent: '#F5F6F8', other: '#FFFFFF' } as const;

/** The badge's text: the count up to 99, "99+" above. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** A red pill with the number of unread messages. */
export function UnreadBadge({ count }: { count: number }) {
  return (
    <View style={styles.badge} testID="unread-badge">
      <Text style={styles.badgeText}>{unreadBadgeText(count)}</Text>
    </View>
  );
}

export interface AgentCardProps {
  record: AgentRecord;
  /** The preview line. */
  lastMessage: string;
  time?: string;
  unreadCount: number;
  /** An app image ("assets/...") or a file path; none for the default avatar. */
  avatarPath?: string;
  onTap: () => void;
  /** Makes a photo's file path loadable; the app's photo storage unless replaced (tests). */
  fileUri?: (path: string) => string;
}

const photoUri = (path: string) => agentAvatarStorage.displayUri(path);

/** One agent in the list: avatar with its unread badge, name, time and the last message. */
export function AgentCard({
  record,
  lastMessage,
  time,
  unreadCount,
  avatarPath,
  onTap,
  fileUri = photoUri,
}: AgentCardProps) {
  // A photo that cannot be read shows the default avatar. The failure belongs to the address
  // that failed: a photo saved anew under the same path gets a fresh address, and a new try.
  const source = agentAvatarSource(avatarPath, fileUri);
  const address = imageAddress(source) ?? avatarPath;
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  const failed = address !== undefined && failedAddress === address;
  const isDefault = record.agentId === DEFAULT_AGENT_ID;
  return (
    <Pressable
      testID={`agent-card-${record.agentId}`}
      accessibilityRole="button"
      onPress={onTap}
      style={[
        styles.row,
        { backgroundColor: isDefault ? AGENT_CARD_COLORS.defaultAgent : AGENT_CARD_COLORS.other },
      ]}
    >
      <View style={styles.avatarBox}>
        <Image
          testID={`agent-avatar-${record.agentId}`}
          source={failed ? defaultAgentAvatarSource() : source}
          onError={() => setFailedAddress(address)}
          style={styles.avatar}
        />
        {unreadCount > 0 ? (
          <View style={styles.badgeCorner}>
            <UnreadBadge count={unreadCount} />
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <View style={styles.firstLine}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {record.name}
          </Text>
          <View style={styles.spacer} />
          {time ? (
            <Text style={styles.time} testID={`agent-time-${record.agentId}`}>
              {time}
            </Text>
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.preview}
          testID={`agent-preview-${record.agentId}`}
        >
          {lastMessage}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
  },
  avatarBox: { width: 48, height: 48 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#EEF0F3' },
  badgeCorner: { position: 'absolute', top: -4, right: -6 },
  badge: {
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: '#F5222D',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600', lineHeight: 14 },
  body: { flex: 1, marginLeft: 12 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: '#1F2329' },
  spacer: { flex: 1 },
  time: { marginLeft: 8, fontSize: 12, color: '#A3A3A3' },
  preview: { marginTop: 4, fontSize: 13, color: '#8F959E' },
});
