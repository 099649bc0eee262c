import { type JsonObject, isJsonObject, readBool, readFloating, readText, textOf } from './json';

export interface TripDayFields {
  /** The day as the service names it; also the path segment of its route. */
  readonly date: string;
  /** Server timestamp of the route's last update. */
  readonly lastModified?: string;
}

/** A calendar day with a recorded route. */
export class TripDay implements TripDayFields {
  readonly date: string;
  readonly lastModified?: string;

  constructor(fields: TripDayFields) {
    this.date = fields.date;
    this.lastModified = fields.lastModified;
  }

  static fromJson(json: JsonObject): TripDay {
    return new TripDay({ date: readText(json.date), lastModified: textOf(json.last_modified) });
  }
}

export interface GeoBreachFields {
  readonly lat: number;
  readonly lng: number;
  /** Server timestamp of the exit; empty when unknown. */
  readonly at: string;
}

/** The most recent exit from the safe zone. */
export class GeoBreach implements GeoBreachFields {
  readonly lat: number;
  readonly lng: number;
  readonly at: string;

  constructor(fields: GeoBreachFields) {
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.at = fields.at;
  }

  static fromJson(json: JsonObject): GeoBreach {
    return new GeoBreach({
      lat: readFloating(json.lat) ?? 0,
      lng: readFloating(json.lng) ?? 0,
      at: readText(json.at),
    });
  }
}

export interface GeofenceStatusFields {
  readonly configured: boolean;
  readonly enabled: boolean;
  /** The tracker is outside the safe zone now. */
  readonly breached: boolean;
  readonly lastExit?: GeoBreach;
}

/** Whether a safe zone is set up and whether the tracker is outside it. */
export class GeofenceStatus implements GeofenceStatusFields {
  readonly configured: boolean;
  readonly enabled: boolean;
  readonly breached: boolean;
  readonly lastExit?: GeoBreach;

  constructor(fields: GeofenceStatusFields) {
    this.configured = fields.configured;
    this.enabled = fields.enabled;
    this.breached = fields.breached;
    this.lastExit = fields.lastExit;
  }

  static fromJson(json: JsonObject): GeofenceStatus {
    const lastBreach = json.last_breach;
    return new GeofenceStatus({
      configured: readBool(json.configured),
      enabled: readBool(json.enabled),
      breached: readBool(json.breached),
      // Anything but an object means no exit is known; it is not a malformed answer.
      lastExit: isJsonObject(lastBreach) ? GeoBreach.fromJson(lastBreach) : undefined,
    });
  }
}
