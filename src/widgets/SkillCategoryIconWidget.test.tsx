/*
 * Renders the category tile for a Chinese name, an English name and no category, and checks label,
 * tile colour, default sizes and icon colour. The last is read from the SVG source handed to
 * `SvgXml`.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { SkillCategoryIconWidget } from './SkillCategoryIconWidget';

describe('SkillCategoryIconWidget', () => {
  // Keeps log output out of the test run; `restoreAllMocks` puts the real console back.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['創作', 'Creative', '#FCE7F3', '#EC4899'],
    ['Legal', 'Legal', '#F3F4F6', '#6B7280'],
    [undefined, 'Default', '#F9F9F9', '#525252'],
  ])('draws %p as the %s tile with its icon in the icon colour', (category, label, tile, ink) => {
    render(<SkillCategoryIconWidget category={category} />);
    const view = screen.getByTestId('skill-category-icon');
    expect(view.props.accessibilityLabel).toBe(label);
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 8,
      backgroundColor: tile,
    });
    const icon = screen.UNSAFE_getByType(SvgXml);
    expect(icon.props).toMatchObject({ width: 20, height: 20 });
    // Gathers the fill and stroke values and drops `none`, which paints nothing; as a set, they
    // must come down to the one expected colour.
    const painted = [...String(icon.props.xml).matchAll(/(?:fill|stroke)="([^"]+)"/g)]
      .map((m) => m[1])
      .filter((value) => value !== 'none');
    expect(painted.length).toBeGreaterThan(0);
    expect(new Set(painted)).toEqual(new Set([ink]));
  });
});
