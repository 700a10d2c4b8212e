/*
 * Checks that pressing the text in the back button goes back once, and that the button is read out
 * by `backLabel`, else `backWord`, else "back".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PageTitleBar, type PageTitleBarProps } from './PageTitleBar';

describe('PageTitleBar', () => {
  it.each<[string, Partial<PageTitleBarProps>, string, string]>([
    ['the arrow alone', {}, 'back', '‹'],
    ['the word beside the arrow', { look: 'white', backWord: 'Close' }, 'Close', 'Close'],
    ['a label of its own', { backLabel: 'Back to the list' }, 'Back to the list', '‹'],
  ])('goes back from %s, read out by its label', (_case, props, label, tapped) => {
    const onBack = jest.fn();
    render(<PageTitleBar title="About" onBack={onBack} {...props} />);
    expect(screen.getByText('About')).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
    // The press climbs from the text to the Pressable that holds `onBack`.
    fireEvent.press(screen.getByText(tapped));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
