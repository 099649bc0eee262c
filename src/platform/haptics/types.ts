/** A short tap the user feels. A class only so that the registry can look it up by type. */
export abstract class Haptics {
  /** One short pulse; a platform without a vibrator does nothing. */
  abstract pulse(): Promise<void>;
}
