/*
 * Checks who gets to see the fleet card, what its subtitle says, and that pressing it opens the
 * fleet screen. Each test goes through open, which renders the card alone with one fixed reply for
 * the role request, then judges the card by its accessible name or its absence.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { _FleetEntry } from './FleetEntry';

/**
 * Ids and names count from 1: fleets(2) gives Fleet 1 and Fleet 2.
 */
const fleets = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Fleet ${i + 1}` }));

function open(reply: FixedReply) {
  const app = renderWithApp(<_FleetEntry />, { screens: { Fleet: () => <Text>Fleet screen</Text> } });
  app.http.on('GET', '/api/fleet/me', reply);
  return app;
}

describe('_FleetEntry', () => {
  // The admin's two fleets do not show in the subtitle, because the admin text takes the place of
  // the count. A body without a fleets key reads as 0 fleets.
  it.each([
    {
      name: 'an admin',
      body: { is_operator: true, is_admin: true, fleets: fleets(2) },
      subtitle: 'Platform admin · all devices',
    },
    { name: 'an operator of one fleet', body: { is_operator: true, fleets: fleets(1) }, subtitle: '1 fleet' },
    { name: 'an operator without fleets', body: { is_operator: true }, subtitle: '0 fleets' },
  ])('shows $name “$subtitle” and opens the fleet', async ({ body, subtitle }) => {
    const app = open(json(body));
    fireEvent.press(await screen.findByRole('button', { name: `Fleet management, ${subtitle}` }));
    expect(await screen.findByText('Fleet screen')).toBeTruthy();
    expect(app.http.count('GET', '/api/fleet/me')).toBe(1);
  });

  it.each([
    { name: 'an owner', reply: json({ is_operator: false, is_admin: false, fleets: [] }) },
    { name: 'an admin flag without the operator flag', reply: json({ is_operator: false, is_admin: true }) },
    { name: 'the operator flag as text', reply: json({ is_operator: 'true' }) },
    { name: 'a failed role read', reply: networkError() },
  ])('takes no space for $name', async ({ reply }) => {
    const app = open(reply);
    // The card is also absent before the role is asked for, so the request is awaited before
    // looking.
    await waitFor(() => expect(app.http.count('GET', '/api/fleet/me')).toBe(1));
    expect(screen.queryByText('Fleet management')).toBeNull();
  });
});
