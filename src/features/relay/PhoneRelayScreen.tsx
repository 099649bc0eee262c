/*
 * Looks up the account's first tracker, counts the bundles waiting and refused under its id, and
 * offers an upload by hand. The three queries are merged into one load state, and a failed one
 * counts as no tracker or as zero. Pressing the button sends the queue through the relay service,
 * turns the number sent into a message and reloads the queries, so the counts shown come from a
 * new read and are not adjusted by hand.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useService } from '../../core/registry';
import { RelayQueueService } from '../../services/relayQueueService';
import { useFirstTracker, useRelayPending } from '../../ui/data/resources';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import { useAppNavigation } from '../../ui/navigation';
import { useRelayRefused } from './useRelayRefused';
import { useAppTheme } from '../../ui/theme';
import { Card, LoadBody, Page, PageScroll, showSnackBar, useAction, Button } from '../../ui/widgets';

/**
 * Drawn only for counts above zero: 1 gives "1 bundle", 2 gives "2 bundles".
 */
const refusedText = (count: number) =>
  `${count} ${count === 1 ? 'bundle' : 'bundles'} refused by the service — kept aside`;

/** Relay bundles this phone holds for the account's first tracker, and a way to upload them now. */
export function PhoneRelayScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const relay = useService(RelayQueueService);

  // Nothing here shows an error: a failed read leaves what it would have found empty.
  const first = useFirstTracker();
  // The error is tested first because a query can keep its earlier data after a failed refetch;
  // that older tracker is not used then.
  const device = first.query.isError ? undefined : first.tracker;
  // Hooks must run on every render, so both are called even while the id is still undefined.
  const pendingQuery = useRelayPending(device?.deviceId);
  const refusedQuery = useRelayRefused(device?.deviceId);
  // The same order for the counts: an error gives 0 even if older data is cached, and `?? 0`
  // covers a count that has not arrived yet.
  const queue = {
    device,
    pending: pendingQuery.isError ? 0 : (pendingQuery.data ?? 0),
    refused: refusedQuery.isError ? 0 : (refusedQuery.data ?? 0),
  };
  const queryLoad = useQueryLoad([first.query, pendingQuery, refusedQuery], '');
  // With the error removed, `LoadBody` goes on to the "No tracker paired" text or the card instead
  // of an error view.
  const load = { ...queryLoad, error: undefined };

  const upload = useAction();
  const uploadNow = () =>
    upload.run(async () => {
      // These are the values of the render in which the button was pressed, so `pending` is the
      // count from before the upload.
      const { device, pending } = queue;
      if (!device) return;
      // A rejected upload becomes 0 and is reported like one that acknowledged nothing. The action
      // itself never sees that failure.
      const sent = await relay.uploadPending(device.deviceId).catch(() => 0);
      // The screen may have been left during the upload; then both the message and the reload are
      // skipped.
      if (!upload.isShown()) return;
      let message = 'Nothing to upload.';
      // Sent is tested before pending, so a partial result counts as an upload: 2 of 3 gives
      // "Uploaded 2 bundle(s)". With 0 sent, 3 pending gives the failure text and 0 pending keeps
      // the first message.
      if (sent >= 1) message = `Uploaded ${sent} bundle(s) to the cloud.`;
      else if (pending > 0) message = "Upload didn't go through — kept safely on this phone.";
      // Neither this nor the reload is awaited, so the action ends without waiting for them.
      void showSnackBar(message);
      // Reading the queue again also brings every other screen showing it up to date.
      void load.load();
    }, '');

  // Refused bundles do not count here. With 0 waiting and 2 refused the card says "No queued
  // data", shows the warning line and keeps the button disabled.
  const waiting = queue.pending > 0;
  return (
    <Page title="Phone relay" onBack={() => navigation.goBack()}>
      <LoadBody
        load={load}
        hasData={false}
        error={{ title: '' }}
        empty={
          queue.device
            ? undefined
            : {
                icon: 'cellphone-link',
                title: 'No tracker paired',
                message: 'Once a tracker is paired, data it hands this phone over Bluetooth shows up here.',
              }
        }
      >
        <PageScroll testID="relay-queue">
          <Card gap={10}>
            <Text variant="headlineSmall" style={styles.count}>
              {waiting ? `${queue.pending} bundle(s) waiting` : 'No queued data'}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.app.muted }}>
              {waiting
                ? 'These records are encrypted for the cloud — this phone only carries them. They upload automatically; you can also push them now.'
                : 'When your tracker has no mobile coverage, it can hand its records to your phone over Bluetooth. They queue here and upload automatically.'}
            </Text>
            {queue.refused > 0 ? (
              <Text variant="bodySmall" style={{ color: theme.statusColors.warnText }}>
                {refusedText(queue.refused)}
              </Text>
            ) : null}
            <Button
              mode="contained"
              icon={
                upload.busy
                  ? () => <ActivityIndicator size="small" color={theme.colors.onPrimary} />
                  : 'cloud-upload'
              }
              disabled={!waiting || upload.busy}
              onPress={() => void uploadNow()}
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              {upload.busy ? 'Uploading…' : 'Upload now'}
            </Button>
          </Card>
          <Text variant="bodySmall" style={[styles.note, { color: theme.app.muted }]}>
            {
              "Relayed data can't be read or changed by the phone — each bundle is sealed by the tracker and checked by the cloud."
            }
          </Text>
        </PageScroll>
      </LoadBody>
    </Page>
  );
}

const styles = StyleSheet.create({
  count: { fontWeight: 'bold' },
  button: { marginTop: 6, alignSelf: 'stretch' },
  buttonContent: { minHeight: 48 },
  note: { fontWeight: '600' },
});
