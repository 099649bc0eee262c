/*
 * Draws the fields for one set of storage keys and buckets, and keeps what is typed in local state
 * until the save button hands it over as one draft. The text goes out raw: checking, trimming and
 * sending are left to whoever passes `onSave`. The stored configuration only seeds the fields at
 * mount, so newly stored values appear only after a fresh mount, which AwsDataScreen forces by
 * changing the `key`.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { AwsConfig } from '../../models/awsCredentials';
import { useAppTheme } from '../../ui/theme';
import { Button, Card, FormField, PrimaryButton } from '../../ui/widgets';

/**
 * Shown in the version field when none is stored; AwsDataScreen falls back to it again when that
 * field is saved blank.
 */
export const DEFAULT_VERSION = 'latest';

/** The form's fields as typed. */
export interface AwsDraft {
  readonly region: string;
  readonly accessKey: string;
  /**
   * Empty when no new secret was typed. AwsDataScreen passes it on untrimmed, unlike the other
   * fields.
   */
  readonly secretKey: string;
  readonly bucketLive: string;
  readonly bucketTrips: string;
  readonly version: string;
}

export interface AwsFormProps {
  /** What is stored; the fields start from what the form was drawn with (never the secret). */
  readonly stored: AwsConfig;
  /** Save and test share one busy flag: either disables all three buttons. */
  readonly busy: boolean;
  /** The button whose action runs, drawn with a spinner. */
  readonly running?: 'save' | 'test';
  readonly onSave: (draft: AwsDraft) => void;
  readonly onTest: () => void;
  readonly onRemove: () => void;
}

/** The keys and buckets, with save, and test and remove once keys are stored. */
export function AwsForm({ stored, busy, running, onSave, onTest, onRemove }: AwsFormProps) {
  const theme = useAppTheme();
  const [region, setRegion] = useState(stored.region);
  const [accessKey, setAccessKey] = useState(stored.accessKey);
  // Starts blank even when a secret is stored; `hasSecret` only decides which helper text the
  // field gets.
  const [secretKey, setSecretKey] = useState('');
  const [bucketLive, setBucketLive] = useState(stored.bucketLive);
  const [bucketTrips, setBucketTrips] = useState(stored.bucketTrips);
  // `||` rather than `??`, so an empty stored version also shows as `latest`.
  const [version, setVersion] = useState(stored.version || DEFAULT_VERSION);

  return (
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
        helper={stored.hasSecret ? 'Leave blank to keep the current key' : 'Required'}
      />
      <FormField label="Live bucket" value={bucketLive} onChangeText={setBucketLive} />
      <FormField label="Trips bucket" value={bucketTrips} onChangeText={setBucketTrips} />
      <FormField label="API version" value={version} onChangeText={setVersion} />
      <PrimaryButton
        label="Save credentials"
        onPress={() => onSave({ region, accessKey, secretKey, bucketLive, bucketTrips, version })}
        disabled={busy}
        busy={running === 'save'}
      />
      {stored.configured ? (
        <>
          <Button
            mode="outlined"
            onPress={onTest}
            disabled={busy}
            loading={running === 'test'}
            contentStyle={styles.target}
          >
            Test saved credentials
          </Button>
          <Button
            mode="text"
            onPress={onRemove}
            disabled={busy}
            textColor={theme.statusColors.danger}
            contentStyle={styles.target}
          >
            Remove credentials…
          </Button>
        </>
      ) : null}
    </>
  );
}

/**
 * Gives the two secondary buttons a content height of at least 48, the usual minimum touch size on
 * Android.
 */
const styles = StyleSheet.create({
  target: { minHeight: 48 },
});
