import type { ApiClient } from '../core/apiClient';
import { AwsConfig, AwsTestResult } from '../models/awsCredentials';

/** The account's own cloud-storage keys, kept by the service; nothing is kept on the phone. */
export class AccountService {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  async getAws(): Promise<AwsConfig> {
    return AwsConfig.fromJson(await this._api.get('/api/account/aws'));
  }

  /** Sends the values unchanged; an empty secret asks the service to keep the stored one. */
  async saveAws(
    accessKey: string,
    secretKey: string,
    region: string,
    version: string,
    bucketLive: string,
    bucketTrips: string,
  ): Promise<void> {
    await this._api.put('/api/account/aws', {
      access_key: accessKey,
      secret_key: secretKey,
      region,
      version,
      bucket_live: bucketLive,
      bucket_trips: bucketTrips,
    });
  }

  async deleteAws(): Promise<void> {
    await this._api.delete('/api/account/aws');
  }

  /** Asks the service to test the keys it holds; no keys are sent. */
  async testSaved(): Promise<AwsTestResult> {
    return AwsTestResult.fromJson(await this._api.post('/api/account/aws/test', { saved: true }));
  }
}
