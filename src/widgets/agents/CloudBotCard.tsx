/*
 * Draws a card with a corner label, a preview picture, two lines of text and one button. The
 * exported card takes its wording from the localizations and its picture from the edition flag,
 * then hands both to small presentational helpers. It keeps no state, and a tap goes straight from
 * the button to the caller's `onTap`, so what happens next is up to the parent.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../../l10n';
import { CnConfigService } from '../../services/CnConfigService';

/**
 * Both paths are written out as literals because the bundler resolves `require` at build time; a
 * path put together from the edition flag could not be bundled.
 */
const PREVIEW = require('../../../assets/images/cloud_bot/cloud_bot_preview.png');
const PREVIEW_CN = require('../../../assets/images/cloud_bot/cloud_bot_preview_cn.png');

function CloudBotLabel({ text }: { text: string }) {
  return (
    <View style={styles.label}>
      <Text style={styles.labelText}>{text}</Text>
    </View>
  );
}

/** The edition's preview picture: the China one whatever the language. */
function ImagePlaceholder({ isCn }: { isCn: boolean }) {
  // The test id changes together with the source, so a test can tell which picture is shown
  // without inspecting the asset.
  return (
    <Image
      testID={isCn ? 'cloud-bot-card-image-cn' : 'cloud-bot-card-image'}
      source={isCn ? PREVIEW_CN : PREVIEW}
      resizeMode="cover"
      style={styles.image}
    />
  );
}

/**
 * The only pressable part of the card. Its style is a function so that the button can dim while
 * held, without any state of its own.
 */
function TryNowButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <Pressable
      testID="cloud-bot-card-button"
      accessibilityRole="button"
      onPress={onPressed}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export interface CloudBotCardProps {
  /** The button's action. */
  onTap: () => void;
  /** The edition; the running one's unless given (tests). */
  isCn?: boolean;
}

/** Invites a user without a computer to try the hosted cloud machine. */
export function CloudBotCard({ onTap, isCn = CnConfigService.instance.isCn }: CloudBotCardProps) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.card} testID="cloud-bot-card">
      <CloudBotLabel text={l10n.texts.cloudBotCardLabel} />
      <View style={styles.row}>
        <ImagePlaceholder isCn={isCn} />
        <View style={styles.body}>
          <Text style={styles.title}>{l10n.texts.deviceCloudCardTitle}</Text>
          <Text style={styles.subtitle}>{l10n.texts.deviceCloudCardSubtitle}</Text>
          <TryNowButton label={l10n.texts.cloudBotCardButton} onPressed={onTap} />
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` lets the card's radius of 16 cut the label's square top left corner; the
 * label itself rounds only its inner corner, at the bottom right. In the row the picture keeps its
 * width of 110 and the body's `flex: 1` takes what is left, so long texts wrap instead of pushing
 * past the edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, backgroundColor: '#F2F3F5', overflow: 'hidden' },
  label: {
    alignSelf: 'flex-start',
    backgroundColor: '#334155',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomRightRadius: 12,
  },
  labelText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  image: { width: 110, height: 80, borderRadius: 10 },
  body: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: '600', color: '#1F2329' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#8F959E' },
  button: {
    alignSelf: 'flex-start',
    marginTop: 10,
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: '#EF0E0E',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
