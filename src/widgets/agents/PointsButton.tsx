import { type ReactNode, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  type View,
} from 'react-native';

import { AppState } from '../../providers/AppState';
import { useProvider } from '../../providers/RegistryContext';
import { CreditsPopup } from '../credits/CreditsPopup';
import { PointsInstructionsDialog } from '../credits/PointsInstructionsDialog';

const ICON_CREDITS = require('../../../assets/images/chat/icon_credits.png');

/** Which credit layer shows over the screen. */
export type PointsOverlay = 'popup' | 'rules' | null;

/** Where the balance popup hangs: below the button, its arrow at the button's middle. */
export interface PopupAnchor {
  top: number;
  anchorRight: number;
}

/** Gap between the button and the popup's arrow. */
const POPUP_GAP = 6;

export interface OverlayActions {
  hide: () => void;
  showRules: () => void;
}

/** The balance popup and the credit rules, each closing through `hide`. */
export function creditLayers(
  overlay: Exclude<PointsOverlay, null>,
  { hide, showRules }: OverlayActions,
  anchor: PopupAnchor | undefined,
): ReactNode {
  if (overlay === 'rules') return <PointsInstructionsDialog onClose={hide} />;
  return (
    <CreditsPopup
      onClose={hide}
      onInstructionsTap={showRules}
      top={anchor?.top}
      anchorRight={anchor?.anchorRight}
    />
  );
}

export interface PointsButtonProps {
  /** Replaceable for tests; the credit dialogs otherwise. */
  renderOverlay?: (
    overlay: Exclude<PointsOverlay, null>,
    actions: OverlayActions,
    anchor: PopupAnchor | undefined,
  ) => ReactNode;
}

/**
 * The credits pill of the agent list's top bar: the balance of the signed-in user (0 without
 * one), redrawn with each change of the app state. A tap asks for a fresh balance and opens the
 * balance popup, whose rules row opens the credit rules; it opens no purchase page.
 */
export function PointsButton({ renderOverlay = creditLayers }: PointsButtonProps) {
  const appState = useProvider(AppState);
  const { width } = useWindowDimensions();
  const button = useRef<View>(null);
  const [overlay, setOverlay] = useState<PointsOverlay>(null);
  const [anchor, setAnchor] = useState<PopupAnchor | undefined>(undefined);
  const credits = Math.trunc(appState.userInfo?.credits ?? 0);
  const hide = () => setOverlay(null);

  const showPopup = () => {
    void appState.refreshCredits();
    button.current?.measureInWindow((x, y, w, h) => {
      if (w > 0 && h > 0) setAnchor({ top: y + h + POPUP_GAP, anchorRight: width - (x + w / 2) });
    });
    setOverlay('popup');
  };

  return (
    <>
      <Pressable
        ref={button}
        testID="points-button"
        accessibilityRole="button"
        onPress={showPopup}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <Image source={ICON_CREDITS} style={styles.icon} />
        <Text style={styles.balance} testID="points-balance">
          {credits}
        </Text>
      </Pressable>
      {overlay !== null ? (
        <Modal visible transparent animationType="none" onRequestClose={hide}>
          {renderOverlay(overlay, { hide, showRules: () => setOverlay('rules') }, anchor)}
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
