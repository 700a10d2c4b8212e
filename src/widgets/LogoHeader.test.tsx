/*
 * Tests the logo's size rules with faked image sizes, then compares the fallback ratio with the
 * real image file.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { AppLogoHeader, LOGO_HEADER_FALLBACK_ASPECT_RATIO } from './LogoHeader';

/**
 * Flattens the style so the checks can read single values whatever form the style prop has.
 */
const renderedStyle = () => {
  render(<AppLogoHeader />);
  return StyleSheet.flatten(screen.getByTestId('app-logo-header').props.style);
};

describe('AppLogoHeader', () => {
  // Removes the faked image size after each test.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a 3:1 image', { width: 240, height: 80 }, 3],
    ['a 2:1 image', { width: 200, height: 100 }, 2],
    ['an image without a known size', { width: 0, height: 0 }, LOGO_HEADER_FALLBACK_ASPECT_RATIO],
  ])('is 40 high with a width that follows %s', (_name, size, ratio) => {
    // The 0 by 0 case must take the fallback, as dividing would give NaN.
    jest.spyOn(Image, 'resolveAssetSource').mockReturnValue({ uri: 'logo', scale: 1, ...size });
    const style = renderedStyle();
    expect(style.height).toBe(40);
    expect(style.aspectRatio).toBe(ratio);
    // A fixed width would override the aspect ratio, so none may be set.
    expect(style.width).toBeUndefined();
  });

  it('falls back to the proportions of the shipped image', () => {
    // PNG header: width and height as big-endian integers at bytes 16 and 20.
    const png = readFileSync(join(__dirname, '../../assets/images/login/logo_header.png'));
    expect(png.readUInt32BE(16) / png.readUInt32BE(20)).toBe(LOGO_HEADER_FALLBACK_ASPECT_RATIO);
  });
});
