import { StyleSheet, Text } from 'react-native';

/** The grey chevron that ends a row. */
export function Chevron() {
  return <Text style={styles.chevron}>›</Text>;
}

const styles = StyleSheet.create({
  chevron: { marginLeft: 6, fontSize: 22, lineHeight: 24, color: '#BBBBBB' },
});
