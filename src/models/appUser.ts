import { readText, type JsonObject } from './json';

/** The signed-in user. */
export class AppUser {
  readonly username: string;
  readonly email: string;

  constructor(username: string, email: string) {
    this.username = username;
    this.email = email;
  }

  static fromJson(json: JsonObject): AppUser {
    return new AppUser(readText(json.username), readText(json.email));
  }
}
