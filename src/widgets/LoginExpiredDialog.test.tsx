/*
 * Tests the login-expired dialog together with a real navigation service and a real stack of two
 * pages. Each test opens the dialog through the service, closes it as a user would and then checks
 * the texts on screen, the promise the service returned and the routes left in the stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavigationService } from '../services/NavigationService';
import { LoginExpiredDialogHost } from './LoginExpiredDialog';

const Stack = createNativeStackNavigator();
const MainPage = () => <Text>main page</Text>;
const LoginPage = () => <Text>login page</Text>;

describe('LoginExpiredDialogHost', () => {
  let navigation: NavigationService;

  // A new service for each test keeps an open dialog from leaking into the next one. The container
  // and the host must get the same instance, since confirming the dialog has to move this
  // navigator.
  beforeEach(async () => {
    navigation = new NavigationService();
    render(
      <>
        <NavigationContainer ref={navigation.navigatorKey}>
          <Stack.Navigator initialRouteName="/main">
            <Stack.Screen name="/main" component={MainPage} />
            <Stack.Screen name="/login" component={LoginPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <LoginExpiredDialogHost navigation={navigation} />
      </>,
    );
    // Waits until the first page is on screen, so no test asks for the dialog before the navigator
    // has rendered.
    await screen.findByText('main page');
  });

  // Returns a reader for the flag instead of the promise: awaiting a promise that settles on
  // closing would hang the test while the dialog is open.
  async function openDialog(): Promise<{ closed: () => boolean }> {
    let closed = false;
    await act(async () => {
      void navigation.showTokenExpiredDialog().then(() => {
        closed = true;
      });
    });
    return { closed: () => closed };
  }

  it('shows the dialog with its texts until it is confirmed', async () => {
    const dialog = await openDialog();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
    expect(dialog.closed()).toBe(false);
  });

  it.each([
    ['its button', () => fireEvent.press(screen.getByText('确定'))],
    ['system back', () => fireEvent(screen.getByTestId('login-expired-dialog'), 'requestClose')],
  ])('closes on %s and leads to /login, replacing the stack', async (_name, close) => {
    const dialog = await openDialog();
    await act(async () => close());
    expect(screen.queryByText('登录已过期，请重新登录')).toBeNull();
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(dialog.closed()).toBe(true);
    const state = navigation.navigatorKey.getRootState();
    // A single route shows that the main page was replaced, so there is nothing to go back to.
    expect(state?.routes.map((r) => r.name)).toEqual(['/login']);
  });

  it('shows one dialog for several calls and again after it closed', async () => {
    const first = await openDialog();
    const second = await openDialog();
    // The second call settles at once although the dialog is still up; only the first call waits
    // for the confirmation.
    expect(second.closed()).toBe(true);
    expect(screen.getAllByText('登录已过期，请重新登录')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(first.closed()).toBe(true);
    const third = await openDialog();
    expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
    // A pending third call shows that closing reset the service, so it is not treated as a repeat.
    expect(third.closed()).toBe(false);
  });
});
