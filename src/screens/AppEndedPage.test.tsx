/*
 * Checks that ending the process replaces the running app with the ended page: showRoot mounts a
 * small component, processEnd.end takes it away, and the page's own texts appear in its place.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppRoot, showRoot } from '../main';
import { processEnd } from '../platform/processEnd';

describe('the end of a run in a browser tab', () => {
  it('takes the whole app down and shows that it has ended', () => {
    const ended: string[] = [];
    function RunningApp() {
      // The cleanup runs at unmount, so the recorded entry proves a real teardown and not merely a
      // hidden screen.
      useEffect(() => () => void ended.push('app unmounted'), []);
      return <Text>the splash</Text>;
    }
    render(<AppRoot />);
    act(() => showRoot(RunningApp));
    expect(screen.getByText('the splash')).toBeTruthy();

    act(() => processEnd.end(0));
    expect(screen.queryByText('the splash')).toBeNull();
    expect(ended).toEqual(['app unmounted']);
    expect(screen.getByTestId('app-ended')).toBeTruthy();
    expect(screen.getByText('The app has ended')).toBeTruthy();
    expect(screen.getByText('You can close this page now')).toBeTruthy();
  });
});
