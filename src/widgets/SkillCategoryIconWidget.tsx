import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { argbToCss, getCategoryIcon } from '../config/skillCategoryIcons';
import { skillCategorySvgs, tintSvg } from '../config/skillCategorySvgs';

export interface SkillCategoryIconWidgetProps {
  category?: string | null;
  /** Edge of the square tile. */
  size?: number;
  /** Edge of the icon inside it. */
  iconSize?: number;
}

/** A skill's category as a rounded tile in the category's colour with its tinted icon. */
export function SkillCategoryIconWidget({
  category,
  size = 40,
  iconSize = 20,
}: SkillCategoryIconWidgetProps) {
  const icon = useMemo(() => getCategoryIcon(category), [category]);
  const xml = useMemo(() => {
    const source = skillCategorySvgs[icon.assetPath];
    return source ? tintSvg(source, argbToCss(icon.iconColor)) : null;
  }, [icon]);
  return (
    <View
      testID="skill-category-icon"
      accessibilityLabel={icon.label}
      style={[
        styles.tile,
        { width: size, height: size, backgroundColor: argbToCss(icon.backgroundColor) },
      ]}
    >
      {xml ? <SvgXml xml={xml} width={iconSize} height={iconSize} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
