import { type ReactNode, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { AppState } from '../../providers/AppState';
import { useProvider } from '../../providers/RegistryContext';

const ICON_CREDITS = require('../../../assets/images/chat/icon_credits.png');

/** Which credit layer shows over the screen. */
export type PointsOverlay = 'popup' | 'rules' | null;

export interface PointsButtonProps {
  /** The balance popup and the credit rules, each with its own close. */
  renderOverlay?: (
    overlay: Exclude<PointsOverlay, null>,
    actions: { hide: () => void; showRules: () => void },
  ) => ReactNode;
}

/**
 * The credits pill of the agent list's top bar: the balance of the signed-in user (0 without
 * one), redrawn with each change of the app state. A tap asks for a fresh balance and opens the
 * balance popup; it opens no purchase page.
 */
export function PointsButton({ renderOverlay }: PointsButtonProps) {
  const appState = useProvider(AppState);
  const [overlay, setOverlay] = useState<PointsOverlay>(null);
  const credits = Math.trunc(appState.userInfo?.credits ?? 0);
  const hide = () => setOverlay(null);
  return (
    <>
      <Pressable
        testID="points-button"
        accessibilityRole="button"
        onPress={() => {
          void appState.refreshCredits();
          setOverlay('popup');
        }}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <Image source={ICON_CREDITS} style={styles.icon} />
        <Text style={styles.balance} testID="points-balance">
          {credits}
        </Text>
      </Pressable>
      {overlay !== null && renderOverlay ? (
        <Modal visible transparent animationType="none" onRequestClose={hide}>
          {renderOverlay(overlay, { hide, showRules: () => setOverlay('rules') })}
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    paddingLeft: 6,
    paddingRight: 12,
    borderRadius: 16,
    backgroundColor: '#F2F3F5',
    gap: 4,
  },
  pressed: { opacity: 0.8 },
  icon: { width: 20, height: 20 },
  balance: { fontSize: 14, fontWeight: '600', color: '#1F2329' },
});
