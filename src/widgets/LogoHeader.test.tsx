import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLogoHeader } from './LogoHeader';

describe('AppLogoHeader', () => {
  it('shows the logo 40 high with a width that follows the image', () => {
    render(<AppLogoHeader />);
    const style = StyleSheet.flatten(screen.getByTestId('app-logo-header').props.style);
    expect(style.height).toBe(40);
    expect(style.aspectRatio).toBeGreaterThan(0);
    expect(style.width).toBeUndefined();
  });
});
