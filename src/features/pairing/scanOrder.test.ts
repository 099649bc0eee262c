/*
 * Checks how the scan list is ordered, both when a reorder is due and between reorders. Each case
 * starts from the same three shown cards, feeds in a newer list and compares ids and readings
 * together.
 */
import { DiscoveredTracker } from '../../services/bleProvisioningService';
import { steadyList } from './scanOrder';

/**
 * Only the remote id is filled in on the device, as steadyList reads nothing else of it.
 */
const heard = (id: string, rssi: number) =>
  new DiscoveredTracker({ remoteId: id } as DiscoveredTracker['device'], `HX-${id}`, rssi);
/**
 * Gives strings such as "A-50", so one comparison proves both a card's place and that its reading
 * is the latest one.
 */
const order = (list: readonly DiscoveredTracker[]) => list.map((t) => `${t.device.remoteId}${t.rssi}`);

describe('steadyList', () => {
  const shown = [heard('A', -50), heard('B', -60), heard('C', -70)];
  it.each([
    {
      name: 'a reorder takes the latest strongest-first list',
      latest: [heard('C', -40), heard('A', -55), heard('B', -65)],
      reorder: true,
      expected: ['C-40', 'A-55', 'B-65'],
    },
    {
      name: 'between reorders the cards keep their places with their latest readings',
      latest: [heard('C', -40), heard('A', -55), heard('B', -65)],
      reorder: false,
      expected: ['A-55', 'B-65', 'C-40'],
    },
    {
      name: 'a new tracker joins at the end, in signal order among the new',
      latest: [heard('E', -30), heard('A', -50), heard('D', -45), heard('B', -60), heard('C', -70)],
      reorder: false,
      expected: ['A-50', 'B-60', 'C-70', 'E-30', 'D-45'],
    },
    {
      name: 'a tracker no longer heard goes',
      latest: [heard('A', -50), heard('C', -70)],
      reorder: false,
      expected: ['A-50', 'C-70'],
    },
  ])('$name', ({ latest, reorder, expected }) => {
    expect(order(steadyList(shown, latest, reorder))).toEqual(expected);
  });
});
