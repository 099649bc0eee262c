import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useService } from '../../core/registry';
import { AwsConfig, type AwsTestResult } from '../../models/awsCredentials';
import { AccountService } from '../../services/accountService';
import { queryKeys } from '../../ui/data/queryKeys';
import { storageChanged } from '../../ui/data/invalidate';
import { useAwsConfig } from '../../ui/data/resources';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import { useCloseWithResult } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { FormPage, LoadBody, showConfirmDialog, showSnackBar, useAction } from '../../ui/widgets';
import { type AwsDraft, AwsForm, type AwsFormProps, DEFAULT_VERSION } from './AwsForm';

/** The owner's own storage keys and buckets: enter, test and remove them. */
export function AwsDataScreen() {
  // An opener waiting on this screen (Home reloads after it) is told when it closes, however it closes.
  const close = useCloseWithResult<undefined>();
  const account = useService(AccountService);
  const client = useQueryClient();
  const aws = useAwsConfig();
  // An unreadable configuration reads as none: the owner can still enter keys.
  const stored = aws.status === 'error' ? AwsConfig.defaults : aws.data;
  const screenLoad = useQueryLoad([aws], '');
  const [testResult, setTestResult] = useState<AwsTestResult | undefined>();
  const scroll = useRef<ScrollView>(null);
  // Save and test share one busy flag: either disables all three buttons.
  const action = useAction();
  // Which of the two is running, for its button's spinner.
  const [running, setRunning] = useState<AwsFormProps['running']>();

  /** Runs `task` as the named button's action, its spinner shown meanwhile. */
  const runAs = (name: NonNullable<AwsFormProps['running']>, task: () => Promise<void>, failure: string) =>
    action.run(async () => {
      setRunning(name);
      try {
        await task();
      } finally {
        if (action.isShown()) setRunning(undefined);
      }
    }, failure);

  // Bumped after every read of this screen's own: the form is drawn anew from what is stored then.
  const [drawn, setDrawn] = useState(0);

  /** After a change the keys are read again; a screen already closed leaves that to whoever shows them. */
  const reread = async () => {
    void storageChanged(client);
    if (!action.isShown()) return client.invalidateQueries({ queryKey: queryKeys.aws });
    await screenLoad.load();
    setDrawn((n) => n + 1);
  };

  const save = (draft: AwsDraft) =>
    runAs(
      'save',
      async () => {
        await account.saveAws(
          draft.accessKey.trim(),
          draft.secretKey,
          draft.region.trim(),
          draft.version.trim() || DEFAULT_VERSION,
          draft.bucketLive.trim().toLowerCase(),
          draft.bucketTrips.trim().toLowerCase(),
        );
        if (action.isShown()) {
          // The last test checked the keys and buckets stored before; it no longer describes them.
          setTestResult(undefined);
          void showSnackBar('Credentials saved.');
        }
        await reread();
      },
      'Could not save credentials.',
    );

  const test = () =>
    runAs(
      'test',
      async () => {
        setTestResult(undefined);
        const result = await account.testSaved();
        if (action.isShown()) setTestResult(result);
      },
      'Could not run the test.',
    );

  const remove = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Remove cloud storage keys?',
      message:
        'Location history and telemetry stop being stored until you add new keys. Existing data in your buckets is not deleted.',
      confirmLabel: 'Remove keys',
      danger: true,
    });
    if (!confirmed || !action.isShown()) return;
    try {
      await account.deleteAws();
    } catch {
      if (action.isShown()) void showSnackBar('Could not remove credentials.');
      return;
    }
    if (action.isShown()) void showSnackBar('Credentials removed.');
    await reread();
  };

  return (
    <FormPage title="Cloud storage (AWS)" onBack={() => close(undefined)} scrollRef={scroll}>
      {/* Each read of the screen's own starts from the spinner, even with keys known from before;
          a failed one reads as no keys, never as an error. */}
      <LoadBody
        load={{ ...screenLoad, loading: screenLoad.loading || !aws.isFetchedAfterMount, error: undefined }}
        hasData={false}
        error={{ title: '' }}
      >
        {stored ? (
          <AwsForm
            key={drawn}
            stored={stored}
            busy={action.busy}
            running={running}
            onSave={(draft) => void save(draft)}
            onTest={() => void test()}
            onRemove={() => void remove()}
          />
        ) : null}
        {testResult ? (
          // The card comes below the form's buttons, out of sight on a phone: it is scrolled to.
          <TestResultCard
            result={testResult}
            onShown={() => scroll.current?.scrollToEnd({ animated: true })}
          />
        ) : null}
      </LoadBody>
    </FormPage>
  );
}

function TestResultCard({ result, onShown }: { result: AwsTestResult; onShown: () => void }) {
  // Brought into view when it first appears, not again on every later layout (a keyboard, a rotation).
  const scrolled = useRef(false);
  const status = useAppTheme().statusColors;
  const background = result.success ? status.okBg : status.dangerBg;
  const text = result.success ? status.okText : status.dangerText;
  return (
    <View
      testID="aws-test-result"
      style={[styles.result, { backgroundColor: background }]}
      onLayout={() => {
        if (scrolled.current) return;
        scrolled.current = true;
        onShown();
      }}
    >
      <Text variant="bodyMedium" style={[styles.bold, { color: text }]}>
        {result.message}
      </Text>
      {result.buckets.map((bucket, i) => (
        <View key={i} style={styles.bucket}>
          <Text variant="bodyMedium" style={[styles.semibold, { color: text }]}>
            {`${bucket.role}: ${bucket.bucket}`}
          </Text>
          {bucket.checks.map((check, j) => (
            <View key={j} style={styles.check}>
              <Icon
                source={check.ok ? 'check-circle' : 'cancel'}
                size={18}
                color={check.ok ? status.ok : status.danger}
              />
              <Text variant="bodyMedium" style={[styles.checkText, { color: text }]}>
                {check.ok ? check.name : `${check.name} — ${check.error || 'failed'}`}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  result: { borderRadius: 12, padding: 16 },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
  bucket: { marginTop: 10, gap: 4 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkText: { flex: 1 },
});
