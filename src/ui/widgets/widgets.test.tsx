/*
 * Exercises the shared widgets inside the real app providers: cards, chips, dialogs, sheets, snack
 * bars, touch targets and icons. Elements are mostly found by label, role or text, so the
 * accessible names are under test along with the behaviour. Dialog, sheet and snack bar tests
 * mount an empty app, open the overlay inside act, then press something and await the promise. The
 * clock tests move time by hand and compare props by identity to prove which parts did not render
 * again.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppProviders } from '../../app/AppProviders';
import { StatusColors } from '../theme';
import { type SharedClock, useClockValue } from '../useMovingClock';
import { BannerCard } from './BannerCard';
import { showBottomSheet } from './modalHost';
import { showConfirmDialog } from './showConfirmDialog';
import type { SnackBarClose } from './snackBar';
import { showSnackBar } from './snackBar';
import { StateView } from './StateView';
import { StatusCard } from './StatusCard';
import { MovingStatusChip, StatusChip } from './StatusChip';
import { useIsShown } from './useIsShown';
import { Button } from './Button';

/** Icons load their font after the first mount; rendering in an async act lets that land inside it. */
const inApp = (ui: React.ReactNode, scheme: 'light' | 'dark' = 'light') =>
  renderAsync(<AppProviders scheme={scheme}>{ui}</AppProviders>);

describe('BannerCard', () => {
  it('is one node labelled title and message, with its action button', async () => {
    const onAction = jest.fn();
    await inApp(
      <BannerCard
        tone="danger"
        icon="alert"
        title="Theft alert"
        message="Moved while armed"
        actionLabel="View map"
        onAction={onAction}
      />,
    );
    // The accessible label joins title and message with a full stop and a space.
    expect(screen.getByLabelText('Theft alert. Moved while armed')).toBeTruthy();
    // Its button is no part of the labelled node, so a screen reader still reaches it.
    expect(screen.getByLabelText('Theft alert. Moved while armed')).not.toContainElement(
      screen.getByRole('button', { name: 'View map' }),
    );
    fireEvent.press(screen.getByText('View map'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // Label and handler are each given alone, since the button needs both.
  it.each([
    { name: 'a label without a handler', props: { actionLabel: 'Fix' } },
    { name: 'a handler without a label', props: { onAction: jest.fn() } },
  ])('shows no button for $name', async ({ props }) => {
    await inApp(<BannerCard tone="warn" icon="alert" title="Low battery" {...props} />);
    // With no message, the label still carries the full stop that would have parted title and
    // message.
    expect(screen.getByLabelText('Low battery. ')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/** A screen's clock that the test moves by hand. */
function handClock(startMs: number) {
  // A set lets several subscribers follow one clock, and each unsubscribe removes just its own
  // listener.
  const listeners = new Set<() => void>();
  let now = startMs;
  const clock: SharedClock = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Reads the variable at call time, so a value moved later is seen through the same clock
    // object.
    now: () => now,
  };
  const moveTo = (ms: number) =>
    act(() => {
      // The time has to change before the listeners run, because a listener that reads the clock
      // at once must find the new value.
      now = ms;
      for (const listener of listeners) listener();
    });
  return { clock, moveTo };
}

const MINUTE_MS = 60_000;

describe('StatusCard', () => {
  // Both layouts go through the same checks, so neither can lose the press, the label or the
  // chevron.
  it.each([{ stacked: false }, { stacked: true }])(
    'with onTap is a button with a chevron, labelled with its detail (stacked: $stacked)',
    async ({ stacked }) => {
      const onTap = jest.fn();
      await inApp(
        <StatusCard
          clock={handClock(0).clock}
          facts={() => ({ icon: 'map-marker', value: 'Near home', detail: '2 min ago', tone: 'ok' })}
          label="Location"
          onTap={onTap}
          stacked={stacked}
        />,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Location: Near home. 2 min ago' }));
      expect(onTap).toHaveBeenCalled();
      // The chevron is hidden from assistive technology, and queries skip hidden elements unless
      // told otherwise.
      expect(screen.getByTestId('status-card-chevron', { includeHiddenElements: true })).toBeTruthy();
    },
  );

  it('without onTap is neither a button nor chevroned', async () => {
    await inApp(
      <StatusCard
        clock={handClock(0).clock}
        facts={() => ({ icon: 'battery', value: '80%', tone: 'info' })}
        label="Battery"
      />,
    );
    expect(screen.getByLabelText('Battery: 80%')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Hidden elements are included here too; without that the query would give null even if a
    // chevron were drawn.
    expect(screen.queryByTestId('status-card-chevron', { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    { beside: 'alone', action: undefined },
    { beside: 'with an action', action: { label: 'Find nearby', onPress: () => undefined } },
  ])(
    'a tick renders again only the words it moves and the label the card is read by ($beside)',
    async ({ action }) => {
      // Starts at minute 1, so the first render reads "Live" and "Updated 1 min ago".
      const { clock, moveTo } = handClock(MINUTE_MS);
      const minutes = (nowMs: number) => Math.trunc(nowMs / MINUTE_MS);
      await inApp(
        <StatusCard
          clock={clock}
          facts={(nowMs) => ({
            icon: 'map-marker',
            value: minutes(nowMs) < 3 ? 'Live' : 'Last known',
            detail: `Updated ${minutes(nowMs)} min ago`,
            tone: minutes(nowMs) < 3 ? 'ok' : 'info',
          })}
          label="Location"
          onTap={() => undefined}
          action={action}
          stacked
        />,
      );
      // A part that does not render again keeps the very props it was drawn with.
      const viewAbove = (node: ReturnType<typeof screen.getByText>) => {
        // Climbs past component wrappers to the closest host View, whose type is the plain string
        // 'View'.
        let above = node.parent;
        while (above && above.type !== 'View') above = above.parent;
        return above?.props;
      };
      const columnOf = (text: string) => viewAbove(screen.getByText(text));
      const column = columnOf('Live');
      const label = screen.getByText('Location').props;
      const value = screen.getByText('Live').props;
      const detail = screen.getByText('Updated 1 min ago').props;
      // Takes the view around the button rather than the button itself, whose own props must
      // change when its label moves.
      const frame = viewAbove(screen.getByRole('button', { name: 'Location: Live. Updated 1 min ago' }));

      // At minute 2 the check 2 < 3 still holds, so value, icon and tone stay the same and just
      // the detail and the spoken label change.
      moveTo(2 * MINUTE_MS);
      expect(screen.getByText('Updated 2 min ago')).toBeTruthy();
      const button = screen.getByRole('button', { name: 'Location: Live. Updated 2 min ago' });
      // toBe compares references, so props that are equal but newly created by another render
      // would fail.
      expect(columnOf('Live')).toBe(column);
      expect(screen.getByText('Location').props).toBe(label);
      expect(screen.getByText('Live').props).toBe(value);
      // The detail's words moved inside a text that stayed as it was, and the label inside the card.
      expect(screen.getByText('Updated 2 min ago').props).toBe(detail);
      expect(viewAbove(button)).toBe(frame);

      // At minute 3 the check 3 < 3 fails, so the value turns to "Last known" and the new label
      // must carry it as well.
      moveTo(3 * MINUTE_MS);
      expect(screen.getByRole('button', { name: 'Location: Last known. Updated 3 min ago' })).toBeTruthy();
    },
  );
});

describe('StatusChip', () => {
  // Without a semantic label the visible text is the accessible name; with one, it replaces that
  // text.
  it.each([
    { semanticLabel: undefined, name: 'Armed' },
    { semanticLabel: 'Tracker is armed', name: 'Tracker is armed' },
  ])('is announced as $name', async ({ semanticLabel, name }) => {
    await inApp(<StatusChip label="Armed" icon="shield" tone="ok" semanticLabel={semanticLabel} />);
    expect(screen.getByLabelText(name)).toBeTruthy();
  });

  it('read by a label that moves, keeps its words as they were', async () => {
    const { clock, moveTo } = handClock(MINUTE_MS);
    // This component renders again whenever its clock text changes, handing the chip a new
    // semantic label but the same visible one.
    function ArmedChip() {
      const ago = useClockValue(clock, (nowMs) => `${Math.trunc(nowMs / MINUTE_MS)} min ago`);
      return <StatusChip label="Armed" icon="lock" tone="ok" semanticLabel={`Armed, set ${ago}`} />;
    }
    await inApp(<ArmedChip />);
    const words = screen.getByText('Armed').props;

    moveTo(2 * MINUTE_MS);
    expect(screen.getByLabelText('Armed, set 2 min ago')).toBeTruthy();
    // The parent did render again, so the identical props object shows that the chip spared its
    // inner text.
    expect(screen.getByText('Armed').props).toBe(words);
  });

  it('with a moving label, shows and is read by its words as of each tick, in a text that stays as it was', async () => {
    const { clock, moveTo } = handClock(MINUTE_MS);
    const updated = (nowMs: number) => `Updated ${Math.trunc(nowMs / MINUTE_MS)} min ago`;
    await inApp(<MovingStatusChip clock={clock} label={updated} icon="clock-outline" tone="info" />);
    expect(screen.getByLabelText('Updated 1 min ago')).toBeTruthy();
    const words = screen.getByText('Updated 1 min ago').props;

    moveTo(2 * MINUTE_MS);
    expect(screen.getByLabelText('Updated 2 min ago')).toBeTruthy();
    // The new words are found in a text whose props are still the old object, so they changed
    // beneath it.
    expect(screen.getByText('Updated 2 min ago').props).toBe(words);
    expect(screen.queryByText('Updated 1 min ago')).toBeNull();
  });

  it('keeps a long label on one line with an ellipsis, in the tone colours of the theme', async () => {
    // Uses the dark scheme, so the colour check below also proves that the scheme passed to the
    // providers reaches the chip.
    await inApp(<StatusChip label="A very long label that does not fit" icon="shield" tone="warn" />, 'dark');
    const label = screen.getByText('A very long label that does not fit');
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
    expect(label).toHaveStyle({ color: StatusColors.dark.warnText });
  });
});

describe('StateView', () => {
  it('shows title, message and a working action', async () => {
    const onAction = jest.fn();
    await inApp(
      <StateView
        icon="cloud-off-outline"
        title="Offline"
        message="Check the connection"
        actionLabel="Retry"
        onAction={onAction}
        tone="offline"
      />,
    );
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('Check the connection')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onAction).toHaveBeenCalled();
  });

  it('has no button without a handler', async () => {
    // An action label alone must not draw a button that would do nothing when pressed.
    await inApp(<StateView icon="inbox" title="Nothing yet" actionLabel="Retry" tone="neutral" />);
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe('showConfirmDialog', () => {
  const ask = (danger = false) => {
    let answer: Promise<boolean> | undefined;
    // Opening inside act flushes the dialog's render, so queries can follow directly. The callback
    // must not return the promise, or act would turn asynchronous and wait for an answer nobody
    // has given yet.
    act(() => {
      answer = showConfirmDialog({
        title: 'Remove tracker?',
        message: 'It stops reporting.',
        confirmLabel: 'Remove',
        danger,
      });
    });
    // act has already run its callback by now, so the answer is assigned.
    return answer!;
  };

  it.each([
    { press: 'Remove', result: true },
    { press: 'Cancel', result: false },
  ])('pressing $press gives $result and closes it', async ({ press, result }) => {
    // Rendering null still mounts the providers, which is enough for the dialog to appear.
    await inApp(null);
    const answer = ask();
    expect(screen.getByText('It stops reporting.')).toBeTruthy();
    fireEvent.press(screen.getByText(press));
    await expect(answer).resolves.toBe(result);
    expect(screen.queryByText('Remove tracker?')).toBeNull();
  });

  it('gives false when dismissed by an outside tap', async () => {
    await inApp(null);
    const answer = ask();
    // This is the label react-native-paper gives the backdrop behind a modal.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await expect(answer).resolves.toBe(false);
  });

  it('gives false when dismissed with the back button', async () => {
    // The spy has to be in place before the dialog opens, or the dialog's back listener would go
    // unrecorded. It still calls through to the real method.
    const back = jest.spyOn(BackHandler, 'addEventListener');
    await inApp(null);
    const answer = ask();
    // Picks the latest back-press registration, the one made last as the dialog opened, and skips
    // the event name to get its handler.
    const [, onBack] = back.mock.calls.filter(([event]) => event === 'hardwareBackPress').at(-1)!;
    act(() => void onBack());
    await expect(answer).resolves.toBe(false);
    back.mockRestore();
  });

  it('gives false when the host goes away before an answer', async () => {
    const { unmountAsync } = await inApp(null);
    const answer = ask();
    // Unmounting must settle the promise; otherwise the caller's await would never finish.
    await unmountAsync();
    await expect(answer).resolves.toBe(false);
  });

  it('paints a dangerous confirm in the danger colours', async () => {
    await inApp(null);
    ask(true);
    // The danger pair is used reversed on a filled button: the danger colour fills it and the
    // danger background colours its text.
    expect(screen.getByText('Remove')).toHaveStyle({ color: StatusColors.light.dangerBg });
  });
});

describe('showSnackBar', () => {
  // Fake timers let the tests step through a duration without waiting, and the real ones return
  // after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes by itself after its duration', async () => {
    await inApp(null);
    let closed: Promise<SnackBarClose> | undefined;
    act(() => {
      closed = showSnackBar('Saved.', { durationMs: 8000 });
    });
    expect(screen.getByText('Saved.')).toBeTruthy();
    // 7000 ms is past the default of 4000 but short of the 8000 asked for, so the bar still
    // showing proves the option is used.
    act(() => jest.advanceTimersByTime(7000));
    expect(screen.getByText('Saved.')).toBeTruthy();
    // Brings the total to 8500 ms, past the 8000 ms duration, so the bar times out.
    act(() => jest.advanceTimersByTime(1500));
    await expect(closed).resolves.toBe('timeout');
  });

  it('runs its action and reports it; a newer snack bar replaces the older one', async () => {
    await inApp(null);
    const onPress = jest.fn();
    let first: Promise<SnackBarClose> | undefined;
    let second: Promise<SnackBarClose> | undefined;
    // Both bars open in the same act. The second call settles the first as dismissed before adding
    // its own entry.
    act(() => {
      first = showSnackBar('First');
      second = showSnackBar('Alert', { action: { label: 'View map', onPress } });
    });
    await expect(first).resolves.toBe('dismissed');
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.press(screen.getByText('View map'));
    await expect(second).resolves.toBe('action');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('useIsShown', () => {
  it('turns false once the component has gone away', async () => {
    // Kept outside the component so that the check can still be called after the component is
    // gone.
    let probe: (() => boolean) | undefined;
    function Probe() {
      probe = useIsShown();
      return <Text>probe</Text>;
    }
    // Removes just the probe while the app around it stays mounted, as when one screen closes.
    function Toggle() {
      const [on, setOn] = useState(true);
      return (
        <>
          {on ? <Probe /> : null}
          <Button onPress={() => setOn(false)}>hide</Button>
        </>
      );
    }
    await inApp(<Toggle />);
    // The flag starts as false and is raised by an effect, so true here also shows that the mount
    // effect has run.
    expect(probe?.()).toBe(true);
    fireEvent.press(screen.getByText('hide'));
    expect(probe?.()).toBe(false);
  });
});

describe('showBottomSheet', () => {
  // The sheet's content gets a typed close callback, and the value passed to it becomes the
  // promise's result.
  const openSheet = () => {
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = showBottomSheet<string>({
        content: (close) => (
          <>
            <Text>Choose a profile</Text>
            <Button onPress={() => close('eco')}>Eco</Button>
          </>
        ),
      });
    });
    return picked!;
  };

  it('resolves with the value its content closes it with', async () => {
    await inApp(null);
    const picked = openSheet();
    fireEvent.press(screen.getByText('Eco'));
    await expect(picked).resolves.toBe('eco');
    expect(screen.queryByText('Choose a profile')).toBeNull();
  });

  it('resolves with nothing when dismissed by an outside tap', async () => {
    await inApp(null);
    const picked = openSheet();
    fireEvent.press(screen.getByLabelText('Close modal'));
    // No dismiss value was given, so a dismissal yields undefined, which a caller can tell apart
    // from a picked string.
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('touch targets and icons', () => {
  /** The nearest size the element or one of its parents keeps at least. */
  const minimum = (element: ReturnType<typeof screen.getByText>, key: 'minHeight' | 'minWidth') => {
    // Stays 0 when no minimum is found on the way up, which then fails the 48 check.
    let best = 0;
    // Sizes come from styles, since no real layout runs in these tests. The walk goes up to the
    // root because the minimum may sit on a wrapper rather than on the button node.
    for (let node: typeof element | null = element; node; node = node.parent) {
      for (const prop of ['style', 'contentStyle']) {
        const value = StyleSheet.flatten(node.props[prop])?.[key];
        // Skips missing values and percentage strings, and keeps the largest number met so far.
        if (typeof value === 'number') best = Math.max(best, value);
      }
    }
    return best;
  };

  it.each([
    { mode: 'text', label: 'Rescan' },
    { mode: 'contained', label: 'OK' },
    { mode: 'outlined', label: 'Skip' },
  ] as const)('a $mode button labelled "$label" is at least 48 × 48', async ({ mode, label }) => {
    await inApp(
      <Button mode={mode} onPress={() => undefined}>
        {label}
      </Button>,
    );
    const button = screen.getByRole('button', { name: label });
    expect(minimum(button, 'minHeight')).toBeGreaterThanOrEqual(48);
    expect(minimum(button, 'minWidth')).toBeGreaterThanOrEqual(48);
  });

  it('draws every icon hidden from screen readers', async () => {
    await inApp(<Icon source="eye" size={24} testID="an-icon" />);
    const icon = screen.getByTestId('an-icon', { includeHiddenElements: true });
    expect(icon.props.accessibilityElementsHidden).toBe(true);
    expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
    // The default query leaves out hidden elements, so finding nothing confirms that the props
    // above really hide the icon.
    expect(screen.queryByTestId('an-icon')).toBeNull();
  });
});
