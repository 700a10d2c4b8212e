import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';
import { WebViewTitleBar } from './WebViewScreenTitleBar';

export interface WebViewScreenFrameProps {
  title: string;
  onBack: () => void;
  /** Shows the spinner over the page. */
  loading: boolean;
  /** The page itself. */
  children?: ReactNode;
}

/** The web page screen around its page: title bar on top, the spinner over the page while it loads. */
export function WebViewScreenFrame({ title, onBack, loading, children }: WebViewScreenFrameProps) {
  return (
    <View style={styles.page}>
      <WebViewTitleBar title={title} onBack={onBack} />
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
