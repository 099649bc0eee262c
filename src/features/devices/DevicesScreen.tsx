/*
 * Lists the account's trackers by joining two reads: the devices from the server and the names
 * kept on this phone, matched by device id. Both feed one load state, which decides between
 * spinner, full-screen error and list. Each change follows the same path: ask in a dialog, carry
 * it out, then invalidate the affected queries so the cards redraw from what is stored. Nothing is
 * patched into the list by hand. Renaming touches only this phone, while removing and claiming go
 * through the device service first and reload only when that succeeded.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text } from 'react-native-paper';

import { relativeServerTime } from '../../core/format';
import { newestServerMoment } from '../../core/movingAge';
import { LocalPrefs } from '../../core/localPrefs';
import { useService } from '../../core/registry';
import type { Device } from '../../models/device';
import { DeviceService } from '../../services/deviceService';
import { localChanged, trackerChanged } from '../../ui/data/invalidate';
import { useDevices, useTrackerNames } from '../../ui/data/resources';
import { useQueryLoad, useReloadOnReturn } from '../../ui/data/useQueryLoad';
import { showRenameDialog } from '../../ui/flows/renameDialog';
import { openForResult, PairMode, useAppNavigation, useCloseWithResult } from '../../ui/navigation';
import { StatusTone, useAppTheme } from '../../ui/theme';
import { useMovingClock } from '../../ui/useMovingClock';
import {
  Card,
  FormField,
  LoadBody,
  Page,
  PageScroll,
  StatusChip,
  showConfirmDialog,
  showDialog,
  showSnackBar,
  useAction,
  Button,
} from '../../ui/widgets';

/**
 * Used when a failure brings no message of its own; a server's message is shown in its place.
 */
const LOAD_FAILED = 'Could not load your trackers. Check your connection.';
/**
 * Kept outside the component, like the empty names below, so that renders without data share one
 * object instead of creating a new one each time.
 */
const NO_DEVICES: readonly Device[] = [];
const NO_NAMES: Readonly<Record<string, string>> = {};

interface StatusWords {
  readonly label: string;
  readonly icon: string;
  readonly tone: StatusTone;
}

/**
 * Keyed by the status exactly as the server sends it.
 */
const KNOWN_STATUSES: Readonly<Record<string, StatusWords>> = {
  active: { label: 'Active', icon: 'check-circle', tone: StatusTone.ok },
  pending_pairing: { label: 'Waiting for pairing', icon: 'timer-sand', tone: StatusTone.warn },
  revoked: { label: 'Removed', icon: 'block-helper', tone: StatusTone.info },
};

/**
 * Looks only at the table's own keys, so a status such as `constructor` is not mistaken for an
 * inherited property. A status without an entry is shown as it came: `suspended` gives the label
 * "suspended" with a question mark icon.
 */
function statusWords(status: string): StatusWords {
  return Object.hasOwn(KNOWN_STATUSES, status)
    ? KNOWN_STATUSES[status]
    : { label: status, icon: 'help-circle', tone: StatusTone.info };
}

/** The account's trackers: rename on this phone, remove from the account, set up or link another. */
export function DevicesScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // Openers wait for this screen to close so they can reload.
  const close = useCloseWithResult<undefined>();
  const service = useService(DeviceService);
  const prefs = useService(LocalPrefs);

  const client = useQueryClient();
  const list = useDevices();
  const devices = list.data ?? NO_DEVICES;
  // Until the list is known this passes `undefined` rather than an empty array, which keeps "not
  // loaded yet" apart from "no trackers".
  const namesQuery = useTrackerNames(list.data?.map((device) => device.deviceId));
  const names = namesQuery.data ?? NO_NAMES;
  // The spinner shows only while no device is known, so a refresh keeps the list on screen.
  const screenLoad = useQueryLoad([list, namesQuery], LOAD_FAILED);
  const { error, load } = screenLoad;
  // Covers the return from the wizard, after which `startWizard` does nothing itself.
  useReloadOnReturn(load);
  // One action for the whole list: while one tracker is being removed, Remove is disabled on every
  // card.
  const removing = useAction();
  // Re-renders the cards as their "Last seen" texts age; the times themselves are the service's.
  useMovingClock(newestServerMoment(devices.map((device) => device.lastSeenAt)));

  // `undefined` means the dialog was left without saving, and nothing changes. A blank text is a
  // real answer: it removes the name, and the card goes back to showing the id.
  const rename = async (device: Device) => {
    const text = await showRenameDialog(names[device.deviceId] ?? '', 'Stored on this phone');
    if (text === undefined) return;
    try {
      await prefs.setDeviceName(device.deviceId, text);
    } catch {
      // A name that cannot be stored leaves the old one; the reload shows which is in place.
    }
    await localChanged(client);
  };

  const remove = async (device: Device) => {
    // The confirmation quotes what the card shows as its title: the local name, or the id when
    // there is none.
    const label = names[device.deviceId] ?? device.deviceId;
    const confirmed = await showConfirmDialog({
      title: 'Remove this tracker?',
      message: `"${label}" will be unlinked from your account and stop reporting. To use it again it must be paired from scratch.`,
      confirmLabel: 'Remove tracker',
      danger: true,
    });
    if (!confirmed) return;
    // The order matters: if `revoke` throws, the radio id is not touched, the failure is reported
    // and the result is falsy, so neither the success message nor the reload follows.
    const removed = await removing.run(async () => {
      await service.revoke(device.deviceId);
      // Its radio id on this phone goes with it; an entry left behind only costs one connection later.
      await prefs.forgetFinderRemoteId(device.deviceId).catch(() => undefined);
    }, 'Could not remove the tracker. Try again.');
    if (!removed) return;
    // Not awaited, so the reload below starts at once instead of waiting for the message to go
    // away.
    void showSnackBar('Tracker removed.');
    await trackerChanged(client);
  };

  // The wizard's result is ignored, because the list is read again on return whatever happened
  // there.
  const startWizard = async () => {
    await openForResult<string | undefined>(navigation, 'PairDevice', { mode: PairMode.setup });
  };

  const manualClaim = async () => {
    // Three outcomes arrive here: `true` after a successful claim, `false` from Cancel, and
    // `undefined` when the dialog is dismissed. Only `true` leads to the message and the reload.
    const claimed = await showDialog<boolean | undefined>({
      dismissValue: undefined,
      content: (close) => <ManualClaimDialog service={service} close={close} />,
    });
    if (claimed !== true) return;
    void showSnackBar('Tracker claimed.');
    await trackerChanged(client);
  };

  return (
    <Page title="My trackers" onBack={() => close(undefined)} refresh={screenLoad}>
      <LoadBody
        load={screenLoad}
        hasData={devices.length > 0}
        error={{ title: "Couldn't load your trackers" }}
      >
        <PageScroll testID="devices-list">
          {error !== undefined ? (
            <Text variant="bodyMedium" style={{ color: theme.statusColors.danger }}>
              {error}
            </Text>
          ) : null}
          {devices.length === 0 ? (
            <View style={styles.empty}>
              <Icon source="access-point-off" size={64} color={theme.colors.outlineVariant} />
              <Text variant="bodyLarge" style={{ color: theme.app.muted }}>
                No trackers paired yet.
              </Text>
            </View>
          ) : null}
          {devices.map((device) => (
            <DeviceCard
              key={device.deviceId}
              device={device}
              name={names[device.deviceId]}
              removing={removing.busy}
              onRename={() => void rename(device)}
              onRemove={() => void remove(device)}
            />
          ))}
          <Button
            mode="contained"
            icon="plus"
            onPress={() => void startWizard()}
            contentStyle={styles.buttonContent}
          >
            Set up a new tracker
          </Button>
          <Button mode="text" onPress={() => void manualClaim()}>
            Have a pairing code? Claim manually
          </Button>
        </PageScroll>
      </LoadBody>
    </Page>
  );
}

/**
 * Draws one tracker. With a local name the id moves to a second line; without one the id is the
 * title and that line is left out. A revoked tracker can still be renamed, but Remove is not
 * offered for it.
 */
function DeviceCard({
  device,
  name,
  removing,
  onRename,
  onRemove,
}: {
  device: Device;
  name: string | undefined;
  /**
   * True while any tracker is being removed, not just this one.
   */
  removing: boolean;
  onRename: () => void;
  onRemove: () => void;
}) {
  const theme = useAppTheme();
  const words = statusWords(device.status);
  return (
    <Card testID={`device-${device.deviceId}`}>
      <View style={styles.cardHead}>
        <View style={styles.cardTitles}>
          <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
            {name ?? device.deviceId}
          </Text>
          {name !== undefined ? (
            <Text variant="bodySmall" style={{ color: theme.app.muted }}>
              {device.deviceId}
            </Text>
          ) : null}
        </View>
        <StatusChip label={words.label} icon={words.icon} tone={words.tone} />
      </View>
      <Text variant="bodySmall" style={{ color: theme.app.muted }}>
        {`Last seen ${relativeServerTime(device.lastSeenAt, 'never')}`}
      </Text>
      <View style={styles.actions}>
        <Button mode="text" icon="pencil" onPress={onRename}>
          Rename
        </Button>
        {device.status !== 'revoked' ? (
          <Button mode="text" textColor={theme.statusColors.danger} disabled={removing} onPress={onRemove}>
            Remove…
          </Button>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Collects a device id and a pairing code, and closes with `true` only once the service has
 * accepted them. A failure stays inside the dialog with the typed text kept, so it can be
 * corrected and sent again.
 */
function ManualClaimDialog({
  service,
  close,
}: {
  service: DeviceService;
  close: (claimed: boolean) => void;
}) {
  const theme = useAppTheme();
  const [deviceId, setDeviceId] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  // Failures go into the dialog's own error line, next to the fields they concern.
  const claiming = useAction({ onError: setError });

  const claim = async () => {
    // The keyboard's done key leads here as well as the button, so a second call during a running
    // claim is stopped here too.
    if (claiming.busy) return;
    const id = deviceId.trim();
    // Only the code is put in upper case: " ab-12 " is sent as "AB-12", while the id "  trk-9 " is
    // just trimmed to "trk-9".
    const pairingCode = code.trim().toUpperCase();
    if (id === '' || pairingCode === '') {
      setError('Enter the device id and pairing code.');
      return;
    }
    // Clears the message of an earlier attempt, so it does not stand beside the spinner of the new
    // one.
    setError(undefined);
    const claimed = await claiming.run(
      () => service.claim(id, pairingCode),
      'Claiming failed. Check the code and try again.',
    );
    if (claimed) close(true);
  };

  return (
    <>
      <Dialog.Title>Claim a tracker</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        {error !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.statusColors.danger }}>
            {error}
          </Text>
        ) : null}
        <FormField
          label="Device id"
          value={deviceId}
          onChangeText={setDeviceId}
          autoCapitalize="characters"
          disabled={claiming.busy}
        />
        <FormField
          label="Pairing code"
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
          returnKeyType="done"
          onSubmitEditing={() => void claim()}
          disabled={claiming.busy}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" disabled={claiming.busy} onPress={() => close(false)}>
          Cancel
        </Button>
        <Button
          mode="contained"
          disabled={claiming.busy}
          loading={claiming.busy}
          onPress={() => void claim()}
        >
          Claim
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `cardTitles` takes the width left beside the status chip, so a long name is cut with an ellipsis
 * instead of pushing the chip out.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  buttonContent: { minHeight: 48 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardTitles: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  dialogContent: { gap: 12 },
});
