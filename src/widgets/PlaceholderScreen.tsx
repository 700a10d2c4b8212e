import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface PlaceholderScreenProps {
  /** The name of the screen that will stand here. */
  name: string;
  /** Optional detail, such as the argument the screen was opened with. */
  detail?: string;
  /** Temporary entries shown below the note until the screen is built. */
  children?: ReactNode;
}

/** Stands in for a screen that a later piece of work builds: names it and says it is not built. */
export function PlaceholderScreen({ name, detail, children }: PlaceholderScreenProps) {
  return (
    <View style={styles.page} testID={`placeholder-${name}`}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.note}>not built yet</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    padding: 24,
  },
  name: { fontSize: 17, fontWeight: '600', color: '#000000' },
  note: { marginTop: 8, fontSize: 14, color: '#888888' },
  detail: { marginTop: 4, fontSize: 12, color: '#888888' },
});
