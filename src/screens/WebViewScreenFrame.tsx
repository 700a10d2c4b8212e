import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../config/AppTheme';
import { PageTitleBar } from '../widgets/PageTitleBar';

/** Height of the bare strip above a page that has no title bar. */
export const WEB_VIEW_STRIP_HEIGHT = 5;

export type WebViewScreenFrameProps = {
  /** Shows the spinner over the page. */
  loading: boolean;
  /** The page itself. */
  children?: ReactNode;
} & (
  | { title: string; onBack: () => void; strip?: undefined }
  /** A page without a title bar: a bare strip of this colour below the status bar. */
  | { strip: string; title?: undefined; onBack?: undefined }
);

/** The web page screen around its page: title bar on top, the spinner over the page while it loads. */
export function WebViewScreenFrame({
  title,
  onBack,
  strip,
  loading,
  children,
}: WebViewScreenFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      {strip !== undefined ? (
        <View
          testID="web-view-strip"
          style={{ height: insets.top + WEB_VIEW_STRIP_HEIGHT, backgroundColor: strip }}
        />
      ) : (
        <PageTitleBar
          title={title}
          onBack={onBack}
          testID="web-view"
          style={styles.bar}
          titleStyle={AppTheme.lightTheme.appBar.titleTextStyle}
        />
      )}
      <View style={styles.body}>
        {children}
        {loading ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator color={AppTheme.lightTheme.colors.seed} size="large" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { paddingHorizontal: 0, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
