import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useCloseWithResult } from '../../ui/navigation';
import { useService } from '../../core/registry';
import { AwsConfig, type AwsTestResult } from '../../models/awsCredentials';
import { AccountService } from '../../services/accountService';
import { useAppTheme } from '../../ui/theme';
import {
  Card,
  FormField,
  FormPage,
  PrimaryButton,
  showConfirmDialog,
  showSnackBar,
  useAction,
  useIsShown,
  Button,
} from '../../ui/widgets';

const DEFAULT_VERSION = 'latest';

/** The owner's own storage keys and buckets: enter, test and remove them. */
export function AwsDataScreen() {
  const theme = useAppTheme();
  // An opener waiting on this screen (Home reloads after it) is told when it closes, however it closes.
  const close = useCloseWithResult<undefined>();
  const account = useService(AccountService);
  const isShown = useIsShown();

  const [loading, setLoading] = useState(true);
  const [config, setConfig] = useState<AwsConfig | undefined>();
  const [region, setRegion] = useState('');
  const [accessKey, setAccessKey] = useState('');
  const [secretKey, setSecretKey] = useState('');
  const [bucketLive, setBucketLive] = useState('');
  const [bucketTrips, setBucketTrips] = useState('');
  const [version, setVersion] = useState(DEFAULT_VERSION);
  const [testResult, setTestResult] = useState<AwsTestResult | undefined>();

  const read = useCallback(async () => {
    try {
      const stored = await account.getAws();
      if (!isShown()) return;
      setConfig(stored);
      setRegion(stored.region);
      setAccessKey(stored.accessKey);
      setBucketLive(stored.bucketLive);
      setBucketTrips(stored.bucketTrips);
      setVersion(stored.version || DEFAULT_VERSION);
    } catch {
      // An unreadable configuration reads as none: the owner can still enter keys.
      if (!isShown()) return;
      setConfig(AwsConfig.defaults);
    }
    setLoading(false);
  }, [account, isShown]);

  const load = () => {
    setLoading(true);
    return read();
  };

  // The first read starts from the initial state, which already shows the spinner.
  useEffect(() => {
    void Promise.resolve().then(read);
  }, [read]);

  // Save and test share one busy flag: either disables all three buttons.
  const action = useAction();

  const save = () =>
    action.run(async () => {
      await account.saveAws(
        accessKey.trim(),
        secretKey,
        region.trim(),
        version.trim() || DEFAULT_VERSION,
        bucketLive.trim().toLowerCase(),
        bucketTrips.trim().toLowerCase(),
      );
      if (!isShown()) return;
      setSecretKey('');
      void showSnackBar('Credentials saved.');
      await load();
    }, 'Could not save credentials.');

  const test = () =>
    action.run(async () => {
      setTestResult(undefined);
      const result = await account.testSaved();
      if (isShown()) setTestResult(result);
    }, 'Could not run the test.');

  const remove = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Remove cloud storage keys?',
      message:
        'Location history and telemetry stop being stored until you add new keys. Existing data in your buckets is not deleted.',
      confirmLabel: 'Remove keys',
      danger: true,
    });
    if (!confirmed || !isShown()) return;
    try {
      await account.deleteAws();
    } catch {
      if (isShown()) void showSnackBar('Could not remove credentials.');
      return;
    }
    if (!isShown()) return;
    void showSnackBar('Credentials removed.');
    await load();
  };

  return (
    <FormPage title="Cloud storage (AWS)" onBack={() => close(undefined)}>
      {loading ? (
        <ActivityIndicator
          size="large"
          color={theme.colors.primary}
          accessibilityLabel="Loading"
          style={styles.spinner}
        />
      ) : (
        <>
          <Card>
            <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
              Your own AWS keys + buckets. The secret is encrypted server-side and never shown back.
            </Text>
          </Card>
          <FormField label="Region (e.g. eu-central-1)" value={region} onChangeText={setRegion} />
          <FormField label="Access key" value={accessKey} onChangeText={setAccessKey} />
          <FormField
            label="Secret key"
            secret
            value={secretKey}
            onChangeText={setSecretKey}
            autoComplete="off"
            helper={config?.hasSecret ? 'Leave blank to keep the current key' : 'Required'}
          />
          <FormField label="Live bucket" value={bucketLive} onChangeText={setBucketLive} />
          <FormField label="Trips bucket" value={bucketTrips} onChangeText={setBucketTrips} />
          <FormField label="API version" value={version} onChangeText={setVersion} />
          <PrimaryButton label="Save credentials" onPress={() => void save()} disabled={action.busy} />
          {config?.configured ? (
            <>
              <Button
                mode="outlined"
                onPress={() => void test()}
                disabled={action.busy}
                contentStyle={styles.target}
              >
                Test saved credentials
              </Button>
              <Button
                mode="text"
                onPress={() => void remove()}
                disabled={action.busy}
                textColor={theme.statusColors.danger}
                contentStyle={styles.target}
              >
                Remove credentials…
              </Button>
            </>
          ) : null}
          {testResult ? <TestResultCard result={testResult} /> : null}
        </>
      )}
    </FormPage>
  );
}

function TestResultCard({ result }: { result: AwsTestResult }) {
  const status = useAppTheme().statusColors;
  const background = result.success ? status.okBg : status.dangerBg;
  const text = result.success ? status.okText : status.dangerText;
  return (
    <View testID="aws-test-result" style={[styles.result, { backgroundColor: background }]}>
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
  spinner: { marginTop: 48 },
  target: { minHeight: 48 },
  result: { borderRadius: 12, padding: 16 },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
  bucket: { marginTop: 10, gap: 4 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkText: { flex: 1 },
});
