import {
  Image,
  type ImageSourcePropType,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppLocalizations } from '../../l10n';

/** The answers of the "+" menu's entries; the divider is never chosen. */
export type AddMenuChoice = 'new_agent' | 'cloud_bot';

const ICON_NEW_AGENT = require('../../../assets/images/chat/icon_new_agent.png');
const ICON_CLOUD_BOT = require('../../../assets/images/chat/icon_cloud_bot.png');

/** Opacity of an entry that cannot be chosen. */
export const DISABLED_OPACITY = 0.4;

export interface AddMenuItemProps {
  icon: ImageSourcePropType;
  label: string;
  enabled: boolean;
}

/** One entry: icon and label, faded when it cannot be chosen. */
export function AddMenuItem({ icon, label, enabled }: AddMenuItemProps) {
  return (
    <View style={[styles.item, { opacity: enabled ? 1 : DISABLED_OPACITY }]}>
      <Image source={icon} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

export interface AddMenuProps {
  /** Where the menu's top edge stands: just below the top bar. */
  top: number;
  newAgentEnabled: boolean;
  onSelected: (choice: AddMenuChoice) => void;
  /** A tap outside the menu: nothing is chosen. */
  onDismiss: () => void;
}

/** The top bar's "+" menu, anchored at the right edge below the bar. */
export function AddMenu({ top, newAgentEnabled, onSelected, onDismiss }: AddMenuProps) {
  const l10n = useAppLocalizations();
  return (
    <Modal visible transparent animationType="none" onRequestClose={onDismiss}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        testID="add-menu-outside"
        accessibilityLabel="close"
      />
      <View style={[styles.menu, { top }]} testID="add-menu">
        <Pressable
          testID="add-menu-new-agent"
          accessibilityRole="menuitem"
          accessibilityState={{ disabled: !newAgentEnabled }}
          disabled={!newAgentEnabled}
          onPress={() => onSelected('new_agent')}
        >
          <AddMenuItem
            icon={ICON_NEW_AGENT}
            label={l10n.texts.agentListNewAgent}
            enabled={newAgentEnabled}
          />
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          testID="add-menu-cloud-bot"
          accessibilityRole="menuitem"
          onPress={() => onSelected('cloud_bot')}
        >
          <AddMenuItem icon={ICON_CLOUD_BOT} label={l10n.texts.agentListCloudBot} enabled />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 12,
    minWidth: 160,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  item: { flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 14 },
  icon: { width: 22, height: 22 },
  label: { marginLeft: 10, fontSize: 15, color: '#1F2329' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB', marginHorizontal: 12 },
});
