/*
 * Keeps at most one dialog request in module state and draws it in a modal. Callers use the
 * UpdateDialog object from outside React; each change goes through publish, which stores the
 * request and then notifies the subscribed hosts. The host reads the request back as an external
 * store snapshot and renders nothing while it is null. Showing a dialog with no host mounted only
 * stores the request, which a host mounted later picks up.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppLocalizations } from '../l10n';
import { descriptionLines } from '../models/UpdateInfo';

interface DialogRequest {
  description: string;
  version: string;
  onUpdate: () => void;
}

/**
 * Also the store's snapshot, compared by identity: replace the object to change the dialog,
 * because a mutated one would not trigger a render.
 */
let current: DialogRequest | null = null;
const listeners = new Set<() => void>();

/**
 * The assignment must come before the loop, since listeners read the current request as soon as
 * they are called.
 */
function publish(request: DialogRequest | null): void {
  current = request;
  // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
  // alter this round.
  for (const listener of [...listeners]) listener();
}

/**
 * Kept at module level so its identity is stable; a function created per render would make React
 * resubscribe every time.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The new-version dialog, drawn by its host at the root. A tap outside does not close it. */
export const UpdateDialog = {
  /** Opens the dialog; the update button calls `onUpdate`, which closes the dialog if it wants. */
  show(description: string, onUpdate: () => void, version: string): void {
    // A second call while the dialog is open replaces the text, version and action in place;
    // requests are not queued.
    publish({ description, onUpdate, version });
  },

  close(): void {
    // Closing when nothing is open skips the notification.
    if (current !== null) publish(null);
  },

  get isShowing(): boolean {
    return current !== null;
  },
};

/** Sizes are given for a 360-wide screen and scale with the width. */
const DESIGN_WIDTH = 360;

export function UpdateDialogHost() {
  const request = useSyncExternalStore(subscribe, () => current);
  const l10n = useAppLocalizations();
  const { width } = useWindowDimensions();
  if (!request) return null;
  // On a 540-wide window the factor is 1.5, so the 320-wide card becomes 480 and its 18-point
  // title 27.
  const s = width / DESIGN_WIDTH;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => UpdateDialog.close()}>
      <View style={styles.layer}>
        <View style={[styles.card, { width: 320 * s, borderRadius: 16 * s, padding: 20 * s }]}>
          <Text style={[styles.title, { fontSize: 18 * s }]}>{l10n.texts.updateDialogTitle}</Text>
          <Text style={[styles.version, { fontSize: 14 * s, marginTop: 6 * s }]}>
            {request.version}
          </Text>
          <Text
            style={[
              styles.description,
              { fontSize: 14 * s, lineHeight: 24 * s, marginTop: 14 * s },
            ]}
          >
            {descriptionLines(request.description)}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={request.onUpdate}
            style={[
              styles.button,
              { width: 280 * s, height: 50 * s, borderRadius: 25 * s, marginTop: 20 * s },
            ]}
          >
            <Text style={[styles.buttonText, { fontSize: 16 * s }]}>
              {l10n.texts.updateDialogButton}
            </Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="close"
          testID="update-dialog-close"
          onPress={() => UpdateDialog.close()}
          style={[
            styles.close,
            { width: 32 * s, height: 32 * s, borderRadius: 16 * s, marginTop: 20 * s },
          ]}
        >
          <Text style={[styles.cross, { fontSize: 16 * s }]}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { backgroundColor: '#FFFFFF', alignItems: 'center' },
  title: { fontWeight: '700', color: '#000000', textAlign: 'center' },
  version: { color: '#888888', textAlign: 'center' },
  description: { color: '#333333', textAlign: 'left', alignSelf: 'stretch' },
  button: { backgroundColor: '#EF0E0E', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
  close: {
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cross: { color: '#FFFFFF' },
});
