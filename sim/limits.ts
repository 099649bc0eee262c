/** How a run of failed guesses slows the next ones down. */
export interface GuessRule {
  /** Failures allowed before any wait. */
  readonly free: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  readonly firstWaitMs: number;
  readonly maxWaitMs: number;
  /** A run of failures is forgotten this long after its last one. */
  readonly forgetMs: number;
}

interface Run {
  failures: number;
  last: number;
  until: number;
}

/** Keys kept before expired runs are swept, so guesses at many names cannot grow the map for ever. */
const SWEEP_AT = 10_000;

/**
 * Failed guesses per key (an account, a source address), and how long the key must wait now. A guess being
 * checked counts as a failure until it settles: the check takes a password hash's time, and a burst sent
 * at once must not all pass the limit before the first one fails.
 */
export class GuessLimiter {
  private readonly runs = new Map<string, Run>();
  private readonly checking = new Map<string, number>();

  constructor(
    private readonly rule: GuessRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds before the key may guess again; 0 when it may now. */
  waitMs(key: string): number {
    const at = this.now();
    const run = this.current(key);
    const waited = run ? Math.max(0, run.until - at) : 0;
    const pending = this.checking.get(key) ?? 0;
    if (pending === 0) return waited;
    // As if every guess still being checked had failed just now.
    return Math.max(waited, this.waitAfter((run?.failures ?? 0) + pending, at) - at);
  }

  /** A guess at the key goes to be checked; it counts as a failure until `settle`. */
  begin(key: string): void {
    this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
  }

  fail(key: string): void {
    const at = this.now();
    const run = this.current(key) ?? { failures: 0, last: at, until: 0 };
    run.failures += 1;
    run.last = at;
    run.until = Math.max(run.until, this.waitAfter(run.failures, at));
    if (!this.runs.has(key) && this.runs.size >= SWEEP_AT) this.sweep();
    this.runs.set(key, run);
  }

  succeed(key: string): void {
    this.runs.delete(key);
  }

  /** A begun guess is no longer being checked (its outcome, if any, is recorded by `fail` or `succeed`). */
  settle(key: string): void {
    const pending = (this.checking.get(key) ?? 0) - 1;
    if (pending > 0) this.checking.set(key, pending);
    else this.checking.delete(key);
  }

  /** When a run of this many failures, the last one at `at`, may guess again. */
  private waitAfter(failures: number, at: number): number {
    const beyond = failures - this.rule.free;
    return beyond > 0 ? at + Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** (beyond - 1)) : 0;
  }

  private current(key: string): Run | undefined {
    const run = this.runs.get(key);
    if (run && this.now() - run.last > this.rule.forgetMs && this.now() >= run.until) {
      this.runs.delete(key);
      return undefined;
    }
    return run;
  }

  private sweep(): void {
    for (const key of [...this.runs.keys()]) this.current(key);
  }
}

/** A guess held against the limits while it is checked; the first of its outcomes counts, later ones do nothing. */
export interface ReservedGuess {
  /** Whole seconds to wait before a guess may be made; when above 0, nothing was reserved. */
  readonly waitSeconds: number;
  failed(): void;
  succeeded(): void;
  /** Ends the reservation without an outcome (the check itself broke). */
  release(): void;
}

/**
 * Guess limits for one kind of secret: per account (or phone number) and per source address. A success
 * clears the account's run but not the source's, so one valid account cannot buy guesses at others.
 */
export class GuessLimits {
  private readonly accounts: GuessLimiter;
  private readonly sources: GuessLimiter;

  constructor(account: GuessRule, source: GuessRule, now: () => number) {
    this.accounts = new GuessLimiter(account, now);
    this.sources = new GuessLimiter(source, now);
  }

  /** Whole seconds to wait before the next guess; 0 when one may be made now. */
  waitSeconds(account: string, source: string): number {
    const ms = Math.max(this.accounts.waitMs(account.toLowerCase()), this.sources.waitMs(source));
    return Math.ceil(ms / 1000);
  }

  /**
   * Reserves a guess before anything slow checks it, so a burst gets what a sequence would. A guess that
   * must wait reserves nothing.
   */
  reserve(account: string, source: string): ReservedGuess {
    const wait = this.waitSeconds(account, source);
    const key = account.toLowerCase();
    if (wait === 0) {
      this.accounts.begin(key);
      this.sources.begin(source);
    }
    let open = wait === 0;
    const settle = () => {
      if (!open) return false;
      open = false;
      this.accounts.settle(key);
      this.sources.settle(source);
      return true;
    };
    return {
      waitSeconds: wait,
      failed: () => {
        if (settle()) this.failed(account, source);
      },
      succeeded: () => {
        if (settle()) this.succeeded(account);
      },
      release: () => void settle(),
    };
  }

  failed(account: string, source: string): void {
    this.accounts.fail(account.toLowerCase());
    this.sources.fail(source);
  }

  succeeded(account: string): void {
    this.accounts.succeed(account.toLowerCase());
  }
}

const MINUTE = 60_000;

/** Five wrong guesses at one account cost nothing; after that the waits start at 30 s and double to 15 min. */
export const ACCOUNT_RULE: GuessRule = {
  free: 5,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * MINUTE,
  forgetMs: 60 * MINUTE,
};
/** One address may get fifty wrong, whatever the accounts, before it waits a minute, doubling to 15 min. */
export const SOURCE_RULE: GuessRule = {
  free: 50,
  firstWaitMs: MINUTE,
  maxWaitMs: 15 * MINUTE,
  forgetMs: 60 * MINUTE,
};

/** "30 seconds", "2 minutes": how long a wait is, for the messages users see. */
export function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}
