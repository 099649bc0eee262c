import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { renderApp } from '../../test/renderWithApp';

// Nothing here signs in: the signed-in part the sign-in screen loads ahead of time stays out.
jest.mock('./signedIn', () => ({ signedInScreens: {} }));

const hidden = { includeHiddenElements: true };

/** The newest hardware back listener, as the phone calls it: true when it handled the press. */
function pressBack(back: jest.SpyInstance): boolean {
  const [, onBack] = back.mock.calls.filter(([event]) => event === 'hardwareBackPress').at(-1)!;
  let handled = false;
  act(() => {
    handled = (onBack as () => boolean)();
  });
  return handled;
}

describe('the sign-in screens on a phone', () => {
  it('open over the sign-in screen, which keeps what was typed, and back closes them one at a time', async () => {
    const back = jest.spyOn(BackHandler, 'addEventListener');
    renderApp();
    fireEvent.changeText(await screen.findByLabelText('Username'), 'walker');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByRole('button', { name: 'Send reset link' })).toBeTruthy();
    // Below, out of sight and out of the screen reader's reach.
    expect(screen.queryByLabelText('Username')).toBeNull();
    expect(screen.getByLabelText('Username', hidden)).toBeTruthy();

    expect(pressBack(back)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Send reset link', ...hidden })).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('walker');
    // On the first screen, back is the phone's own: it leaves the app.
    expect(pressBack(back)).toBe(false);
    back.mockRestore();
  });

  it('"Create account"’s back arrow returns to the sign-in screen', async () => {
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'New here? Create an account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
    expect(screen.queryByText('Create account', hidden)).toBeNull();
  });
});
