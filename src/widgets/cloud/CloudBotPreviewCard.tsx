/*
 * Shows the machine's picture, overlays that follow the page state, and a short description of the
 * product. A state that is changing gets a dark veil with a bar and a label, `running` and
 * `stopped` get a badge, and other states show the bare picture. The bar follows `progress` where
 * that value is meaningful and otherwise sweeps in an endless animation owned by
 * `IndeterminateBar`.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../../l10n';
import { CloudBotPageState } from '../../providers/CloudBotProvider';
import { CLOUD_BOT_APP_ICON, cloudBotPreviewSource } from './cloudBotImages';

/** One sweep of the bar that runs without a value. */
const INDETERMINATE_SWEEP_MS = 1200;
/**
 * Width over height, 1.44: a card 360 wide gets a picture 250 high. The space is thus reserved
 * whatever size the image file has.
 */
const PREVIEW_ASPECT = 288 / 200;

export const CLOUD_ONLINE_DOT = '#22C55E';
export const CLOUD_OFFLINE_DOT = '#FFFFFF';

export interface CloudBotPreviewCardProps {
  pageState: CloudBotPageState;
  /**
   * A fraction from 0 to 1, read only while `applying` or `starting`; values outside the range are
   * clamped by the bar.
   */
  progress: number;
  /** The edition's preview path. */
  previewImage: string;
}

/** The states that lay the veil with a progress bar over the picture. */
const BUSY_STATES: readonly CloudBotPageState[] = [
  CloudBotPageState.applying,
  CloudBotPageState.starting,
  CloudBotPageState.stopping,
  CloudBotPageState.destroying,
];

/** The machine's picture with its state, and what the cloud bot is. */
export function CloudBotPreviewCard({
  pageState,
  progress,
  previewImage,
}: CloudBotPreviewCardProps) {
  const l10n = useAppLocalizations();
  const busy = BUSY_STATES.includes(pageState);
  // Must stay a subset of `BUSY_STATES`, because the bar and the remaining-time text are drawn
  // inside the veil. `stopping` and `destroying` are busy without a value and get the sweeping
  // bar.
  const determinate =
    pageState === CloudBotPageState.applying || pageState === CloudBotPageState.starting;
  // Keyed by `name` because object keys are strings. States without an entry give undefined, which
  // never shows since the label is drawn only for busy states; a new busy state needs an entry
  // here too.
  const label = {
    [CloudBotPageState.applying.name]: l10n.texts.cloudBotAllocating,
    [CloudBotPageState.starting.name]: l10n.texts.cloudBotStarting,
    [CloudBotPageState.stopping.name]: l10n.texts.cloudBotStopping,
    [CloudBotPageState.destroying.name]: l10n.texts.cloudBotDestroying,
  }[pageState.name];
  // Badge and veil exclude each other, as neither `running` nor `stopped` is in `BUSY_STATES`.
  const badge =
    pageState === CloudBotPageState.running
      ? { dot: CLOUD_ONLINE_DOT, text: l10n.texts.cloudBotOnline }
      : pageState === CloudBotPageState.stopped
        ? { dot: CLOUD_OFFLINE_DOT, text: l10n.texts.cloudBotOffline }
        : null;

  // Order matters inside the picture: image, veil and badge are all positioned absolutely, so
  // later ones paint over earlier ones.
  return (
    <View style={styles.card} testID="cloud-bot-preview">
      <View style={styles.picture}>
        <Image
          source={cloudBotPreviewSource(previewImage)}
          style={styles.image}
          resizeMode="cover"
          testID="cloud-bot-preview-image"
        />
        {busy ? (
          <View style={styles.veil} testID="cloud-bot-progress">
            {determinate ? <ProgressBar value={progress} /> : <IndeterminateBar />}
            <View style={styles.labels}>
              <Text style={styles.label} testID="cloud-bot-progress-label">
                {label}
              </Text>
              {determinate ? (
                <Text style={styles.label} testID="cloud-bot-progress-eta">
                  {l10n.texts.cloudBotEta}
                </Text>
              ) : null}
            </View>
          </View>
        ) : null}
        {badge ? (
          <View style={styles.badge} testID="cloud-bot-badge">
            <View
              style={[styles.dot, { backgroundColor: badge.dot }]}
              testID="cloud-bot-badge-dot"
            />
            <Text style={styles.badgeText}>{badge.text}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.about}>
        <Image source={CLOUD_BOT_APP_ICON} style={styles.icon} />
        <View style={styles.aboutText}>
          <Text style={styles.name}>{l10n.texts.cloudBotName}</Text>
          <Text style={styles.description}>{l10n.texts.cloudBotDescription}</Text>
        </View>
      </View>
    </View>
  );
}

function ProgressBar({ value }: { value: number }) {
  // Clamps first, then rounds to a whole percent: 0.426 gives 43, 1.3 gives 100 and -0.2 gives 0.
  // The same number feeds the fill's width and the accessibility value, so the two agree.
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <View
      style={styles.track}
      testID="cloud-bot-progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} testID="cloud-bot-progress-fill" />
    </View>
  );
}

/**
 * Reports no current value to accessibility, which marks the progress as unknown.
 */
function IndeterminateBar() {
  // The lazy initializer creates one animated value for the component's lifetime; a new one on
  // each render would restart the sweep.
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each pass restarts from 0. The native driver is off because it cannot animate `left`, a
    // layout property, and `isInteraction: false` keeps the endless loop from holding back work
    // queued until interactions end.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: INDETERMINATE_SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
        isInteraction: false,
      }),
    );
    loop.start();
    // Stops the loop on unmount; it would otherwise run on without a view.
    return () => loop.stop();
  }, [sweep]);
  // The sweeping piece is 30% wide, so it starts just outside the left edge and ends just past the
  // right one; at half way it sits at 35%, centred. The track's hidden overflow makes the jump
  // back invisible.
  const left = sweep.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] });
  return (
    <View style={styles.track} testID="cloud-bot-progress-indeterminate" role="progressbar">
      <Animated.View style={[styles.fill, styles.sweep, { left }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  picture: { width: '100%', aspectRatio: PREVIEW_ASPECT, backgroundColor: '#DCE6FF' },
  image: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: 2, backgroundColor: '#FFFFFF' },
  sweep: { position: 'absolute', top: 0, width: '30%' },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  label: { color: '#FFFFFF', fontSize: 12 },
  badge: {
    position: 'absolute',
    top: 12,
    left: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '500' },
  about: { flexDirection: 'row', padding: 16 },
  icon: { width: 48, height: 48, borderRadius: 12 },
  aboutText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '600', color: '#1F2329' },
  description: { marginTop: 4, fontSize: 13, lineHeight: 19, color: '#646A73' },
});
