import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderWithApp } from '../../test/renderWithApp';
import { openForResult, useAppNavigation, useCloseWithResult } from './navigation';
import { Button } from './widgets';

function Opener() {
  const navigation = useAppNavigation();
  const [result, setResult] = useState('none yet');
  const open = async () => {
    // The promise stays pending for as long as the opened screen is up, so the text changes only
    // after that screen settles it.
    const value = await openForResult<string>(navigation, 'ChangePassword');
    setResult(value ?? 'closed without a result');
  };
  return (
    <>
      <Text>{`Result: ${result}`}</Text>
      <Button onPress={() => void open()}>Open</Button>
    </>
  );
}

function Picker() {
  const close = useCloseWithResult<string>();
  const navigation = useAppNavigation();
  return (
    <>
      <Button onPress={() => close('blue')}>Pick blue</Button>
      <Button onPress={() => navigation.goBack()}>Just go back</Button>
    </>
  );
}

describe('openForResult', () => {
  const open = () => {
    // `Picker` takes the place of the `ChangePassword` route, since `openForResult` accepts only
    // route names from the app's own parameter lists.
    renderWithApp(<Opener />, { screens: { ChangePassword: Picker } });
    fireEvent.press(screen.getByText('Open'));
  };

  it('resolves with the result the opened screen closes with', async () => {
    open();
    fireEvent.press(await screen.findByText('Pick blue'));
    expect(await screen.findByText('Result: blue')).toBeTruthy();
  });

  // No result is handed over here: the unmount cleanup in `useCloseWithResult` resolves the
  // promise with undefined.
  it('resolves with nothing when the opened screen is closed another way', async () => {
    open();
    fireEvent.press(await screen.findByText('Just go back'));
    expect(await screen.findByText('Result: closed without a result')).toBeTruthy();
  });
});
