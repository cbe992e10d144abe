import { randomBytes, randomInt } from 'node:crypto';
import { sameSecret } from './lan-http';

/** Wrong codes in a row that start a lockout. */
const failuresBeforeLock = 5;
/** Characters of a client's device name kept in its label. */
const deviceNameLength = 40;

/** The length in milliseconds of the n-th lockout: 30 s doubled per lockout, at most 600 s. */
export function pairLock(n: number): number {
  const doublings = Math.min(Math.max(n - 1, 0), 5);
  return Math.min(Math.max(30 * 2 ** doublings, 30), 600) * 1000;
}

/** A fresh pairing code: four decimal digits from 1000 to 9999. */
function freshCode(): string {
  return String(randomInt(0, 9000) + 1000);
}

/** The label of a paired client: its address, or the handheld's name and its address. */
export function pairLabel(address: string | undefined, device: string | null): string {
  const ip = address ?? '?';
  if (device === null) return ip;
  return `掌机 ${[...device].slice(0, deviceNameLength).join('')}（${ip}）`;
}

/** What one pairing attempt came to. */
export type PairOutcome =
  | { readonly kind: 'paired'; readonly token: string }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'locked'; readonly seconds: number };

/**
 * The pairing state of one run of the transfer server: the code shown on the handheld, the
 * tokens issued, the labels of the paired clients and the lockout after wrong codes.
 */
export class LanPairing {
  code = freshCode();
  /** Labels of the clients that paired, in the order they first paired. */
  readonly pairedFrom = new Set<string>();
  private readonly tokens = new Set<string>();
  private failures = 0;
  private lockouts = 0;
  private lockedUntil: number | null = null;

  constructor(
    private readonly now: () => number,
    /** Told when the code changed. */
    private readonly changed: () => void,
  ) {}

  /** Whole seconds left of the lockout plus one, or null when pairing is open. */
  lockedSeconds(): number | null {
    if (this.lockedUntil === null) return null;
    const left = this.lockedUntil - this.now();
    return left > 0 ? Math.trunc(left / 1000) + 1 : null;
  }

  /** True when `token` is one of the tokens issued and not dropped. */
  holds(token: string | null | undefined): boolean {
    if (!token) return false;
    let found = false;
    for (const issued of this.tokens) if (sameSecret(token, issued)) found = true;
    return found;
  }

  /** Checks a typed code; counts and locks without a wait in between. */
  attempt(typed: string, label: string): PairOutcome {
    const seconds = this.lockedSeconds();
    if (seconds !== null) return { kind: 'locked', seconds };
    if (sameSecret(typed, this.code)) {
      this.failures = 0;
      this.lockouts = 0;
      const token = randomBytes(24).toString('base64url');
      this.tokens.add(token);
      this.pairedFrom.add(label);
      return { kind: 'paired', token };
    }
    this.failures++;
    if (this.failures >= failuresBeforeLock) {
      this.failures = 0;
      this.newCode();
      this.lockouts++;
      this.lockedUntil = this.now() + pairLock(this.lockouts);
    }
    return { kind: 'wrong' };
  }

  /** Shows a new code. */
  newCode(): void {
    this.code = freshCode();
    this.changed();
  }

  /** Drops every token and label and shows a new code: every client must pair again. */
  disconnectAll(): void {
    this.tokens.clear();
    this.pairedFrom.clear();
    this.code = freshCode();
    this.changed();
  }

  /** Drops the tokens only (the server stopped); labels and code stay. */
  dropTokens(): void {
    this.tokens.clear();
  }
}
