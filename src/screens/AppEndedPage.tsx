/*
 * Renders a centred logo, title and hint under a localisation provider of its own, so the page
 * takes no texts from the tree of the app that has ended.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { L10nProvider, useL10n } from '../l10n';

const SPLASH_LOGO = require('../../assets/images/splash/splash_logo.png');

function AppEndedContent() {
  // useL10n reads from a provider above it, so this content is a component apart from
  // AppEndedPage, which mounts that provider.
  const { texts } = useL10n();
  return (
    <View style={styles.page} testID="app-ended">
      <Image source={SPLASH_LOGO} style={styles.logo} resizeMode="contain" />
      <Text style={styles.title}>{texts.appEndedTitle}</Text>
      <Text style={styles.hint}>{texts.appEndedHint}</Text>
    </View>
  );
}

/** What a browser tab shows once the app's run has ended and the tab could not be closed. */
export function AppEndedPage() {
  return (
    <L10nProvider>
      <AppEndedContent />
    </L10nProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 96, height: 96 },
  title: { marginTop: 24, fontSize: 17, fontWeight: '600', color: '#000000' },
  hint: { marginTop: 8, fontSize: 14, color: '#888888' },
});
