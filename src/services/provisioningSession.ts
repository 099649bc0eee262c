import { decodeUtf8Strict, encodeUtf8 } from '../../protocol/bytes';
import type { BleCentral, BleCharacteristic, BleDevice, Unsubscribe } from '../platform/ble/types';

export const ProvisionResult = { ok: 'ok', wrongPin: 'wrongPin', noConfirm: 'noConfirm' } as const;
export type ProvisionResult = (typeof ProvisionResult)[keyof typeof ProvisionResult];

const confirmLimitMs = 15_000;

/** The tracker's answer rules: plain, case-sensitive substring tests on the whole text. */
function readAnswer(text: string): ProvisionResult {
  if (text.includes('true')) return ProvisionResult.ok;
  if (text.includes('pin')) return ProvisionResult.wrongPin;
  return ProvisionResult.noConfirm;
}

interface AnswerWait {
  readonly result: Promise<ProvisionResult>;
  /** Gives up waiting, ending the subscription and the time limit. */
  abandon(): void;
}

/** One open connection to a tracker; made by `BleProvisioningService.connect`. */
export class ProvisioningSession {
  constructor(
    private readonly _central: BleCentral,
    readonly device: BleDevice,
    readonly configChar: BleCharacteristic,
    readonly statusChar: BleCharacteristic | null,
    readonly deviceId: string,
  ) {}

  sendApn(
    pin: string,
    apn: string,
    user: string,
    pass: string,
    owner?: string | null,
  ): Promise<ProvisionResult> {
    const message: Record<string, string> = { pin, apn, user, pass };
    if (owner) message.owner = owner;
    return this._sendConfig(message);
  }

  sendArm(pin: string, arm: boolean): Promise<ProvisionResult> {
    return this._sendConfig({ pin, arm: arm ? 1 : 0 });
  }

  sendFactoryReset(pin: string): Promise<ProvisionResult> {
    return this._sendConfig({ pin, factory: 1 });
  }

  async close(): Promise<void> {
    try {
      await this._central.disconnect(this.device);
    } catch {
      // Already gone or refused: either way the link is no longer ours.
    }
  }

  private async _sendConfig(message: Record<string, string | number>): Promise<ProvisionResult> {
    let wait: AnswerWait | null = null;
    if (this.statusChar) {
      try {
        wait = await this._awaitAnswer(this.statusChar);
      } catch {
        // Without notifications the command cannot be confirmed; the write alone decides.
        wait = null;
      }
    }
    try {
      await this._central.write(this.configChar, encodeUtf8(JSON.stringify(message)));
    } catch (error) {
      wait?.abandon();
      throw error;
    }
    return wait ? wait.result : ProvisionResult.ok;
  }

  /** Listens for the first answer before anything is written, so an immediate answer is not missed. */
  private async _awaitAnswer(statusChar: BleCharacteristic): Promise<AnswerWait> {
    let settled = false;
    let unsubscribe: Unsubscribe | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let resolve!: (result: ProvisionResult) => void;
    const result = new Promise<ProvisionResult>((r) => (resolve = r));
    const settle = (outcome: ProvisionResult) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe?.();
      resolve(outcome);
    };
    unsubscribe = await this._central.startNotifications(statusChar, {
      next: (value) => {
        let text: string;
        try {
          text = decodeUtf8Strict(value);
        } catch {
          settle(ProvisionResult.noConfirm);
          return;
        }
        if (text.includes('provisioned')) settle(readAnswer(text));
      },
      error: () => settle(ProvisionResult.noConfirm),
      done: () => settle(ProvisionResult.noConfirm),
    });
    if (settled) unsubscribe();
    else timer = setTimeout(() => settle(ProvisionResult.noConfirm), confirmLimitMs);
    return { result, abandon: () => settle(ProvisionResult.noConfirm) };
  }
}
