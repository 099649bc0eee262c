import { readText, type JsonObject } from './json';

/** The signed-in user. */
export class AppUser {
  readonly username: string;
  readonly email: string;
  /** The account's verified mobile number; empty until one is verified. */
  readonly mobileNumber: string;

  constructor(username: string, email: string, mobileNumber = '') {
    this.username = username;
    this.email = email;
    this.mobileNumber = mobileNumber;
  }

  withMobileNumber(mobileNumber: string): AppUser {
    return new AppUser(this.username, this.email, mobileNumber);
  }

  static fromJson(json: JsonObject): AppUser {
    return new AppUser(readText(json.username), readText(json.email), readText(json.mobile_number));
  }
}
