/*
 * Renders the tracking profile screen and checks two things: that the four named profiles are only
 * described, and that the button under them leads to the security screen and back. The security
 * screen is replaced by a small stub registered under the same route name, so the tests depend on
 * the route and not on that screen's content.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '../../../test/renderWithApp';
import { useAppNavigation } from '../../ui/navigation';
import { TrackingProfilesScreen } from './TrackingProfilesScreen';
import { Button } from '../../ui/widgets';

function SecurityStub() {
  // Leaving goes through the app's own navigation, so the second test covers a return to the
  // screen below and not a fresh render.
  const navigation = useAppNavigation();
  return (
    <>
      <Text>Security open</Text>
      <Button onPress={() => navigation.goBack()}>Leave</Button>
    </>
  );
}

describe('TrackingProfilesScreen', () => {
  it('describes the automatic mode and four profiles, each coming soon, none selectable', () => {
    const app = renderWithApp(<TrackingProfilesScreen />);
    expect(screen.getByText('Automatic (current)')).toBeTruthy();
    // The chip count and the empty request list below are read after all four presses, so they
    // also show that pressing a name sent nothing.
    for (const name of ['Battery Saver', 'Daily Ride', 'Live Tracking', 'Theft Mode']) {
      expect(screen.getByText(name)).toBeTruthy();
      fireEvent.press(screen.getByText(name));
    }
    expect(screen.getAllByText('Coming soon')).toHaveLength(4);
    expect(screen.getByText('Batched after rides')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).not.toContain(
      'Battery Saver',
    );
    expect(app.http.requests).toEqual([]);
  });

  it('"Open Security" opens the security screen, and leaving it comes back here', async () => {
    renderWithApp(<TrackingProfilesScreen />, { screens: { Security: SecurityStub } });
    expect(
      screen.getByText('Theft alerts (arming) already work today — set them under Security.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open Security' }));
    expect(await screen.findByText('Security open')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(await screen.findByText('Automatic (current)')).toBeTruthy();
  });
});
