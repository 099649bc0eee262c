import { readBool, readObjectList, readText, textOf, type JsonObject } from './json';

/** The account's own cloud-storage configuration; the service never sends the secret back. */
export class AwsConfig {
  readonly configured: boolean;
  readonly accessKey: string;
  readonly region: string;
  readonly version: string;
  readonly bucketLive: string;
  readonly bucketTrips: string;
  readonly hasSecret: boolean;

  constructor(fields: {
    configured: boolean;
    accessKey: string;
    region: string;
    version: string;
    bucketLive: string;
    bucketTrips: string;
    hasSecret: boolean;
  }) {
    this.configured = fields.configured;
    this.accessKey = fields.accessKey;
    this.region = fields.region;
    this.version = fields.version;
    this.bucketLive = fields.bucketLive;
    this.bucketTrips = fields.bucketTrips;
    this.hasSecret = fields.hasSecret;
  }

  /** What the keys screen shows when the configuration cannot be read. */
  static readonly defaults = new AwsConfig({
    configured: false,
    accessKey: '',
    region: '',
    version: 'latest',
    bucketLive: '',
    bucketTrips: '',
    hasSecret: false,
  });

  static fromJson(json: JsonObject): AwsConfig {
    return new AwsConfig({
      configured: readBool(json.configured),
      accessKey: readText(json.access_key),
      region: readText(json.region),
      version: readText(json.version, 'latest'),
      bucketLive: readText(json.bucket_live),
      bucketTrips: readText(json.bucket_trips),
      hasSecret: readBool(json.has_secret),
    });
  }
}

/** One named check on a bucket. */
export class AwsCheck {
  readonly name: string;
  readonly ok: boolean;
  readonly error: string | undefined;

  constructor(name: string, ok: boolean, error?: string) {
    this.name = name;
    this.ok = ok;
    this.error = error;
  }

  static fromJson(json: JsonObject): AwsCheck {
    return new AwsCheck(readText(json.name), readBool(json.ok), textOf(json.error));
  }
}

/** One tested bucket. */
export class AwsBucketResult {
  readonly role: string;
  readonly bucket: string;
  readonly ok: boolean;
  readonly checks: readonly AwsCheck[];

  constructor(role: string, bucket: string, ok: boolean, checks: readonly AwsCheck[]) {
    this.role = role;
    this.bucket = bucket;
    this.ok = ok;
    this.checks = checks;
  }

  /** Fails when "checks" is not a list of objects. */
  static fromJson(json: JsonObject): AwsBucketResult {
    return new AwsBucketResult(
      readText(json.role),
      readText(json.bucket),
      readBool(json.ok),
      readObjectList(json.checks, 'checks').map((check) => AwsCheck.fromJson(check)),
    );
  }
}

/** The service's test of the stored keys. */
export class AwsTestResult {
  readonly success: boolean;
  readonly message: string;
  readonly buckets: readonly AwsBucketResult[];

  constructor(success: boolean, message: string, buckets: readonly AwsBucketResult[]) {
    this.success = success;
    this.message = message;
    this.buckets = buckets;
  }

  /** Fails when "buckets" (or a bucket's "checks") is not a list of objects. */
  static fromJson(json: JsonObject): AwsTestResult {
    return new AwsTestResult(
      readBool(json.success),
      readText(json.message),
      readObjectList(json.buckets, 'buckets').map((bucket) => AwsBucketResult.fromJson(bucket)),
    );
  }
}
