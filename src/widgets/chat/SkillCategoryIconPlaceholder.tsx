import { StyleSheet, Text, View } from 'react-native';

/**
 * Placeholder for the skill category tile (the category icon table comes with the skill store
 * issue): a 40 by 40 rounded tile in the default tile colour with the category's first letter.
 */
export function SkillCategoryIconPlaceholder({ category }: { category: string }) {
  return (
    <View style={styles.tile} testID="skill-category-tile">
      <Text style={styles.letter}>{category ? category.slice(0, 1).toUpperCase() : '•'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: '#F9F9F9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 16, fontWeight: '700', color: '#525252' },
});
