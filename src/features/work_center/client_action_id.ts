/**
 * The id that every work-order write carries in "client_action_id": the write's
 * prefix, "-", the UTC time in microseconds since the epoch, "-", and a secure
 * random number from 0 up to (not including) 2147483647 in base 36. The server
 * sees the same id for every delivery of one write, so a replay cannot apply a
 * write twice.
 */

/** Gives a uniformly drawn integer in [0, bound). */
export type RandomBelow = (bound: number) => number;

/** The current UTC time in microseconds since the epoch. */
export type MicrosClock = () => number;

const RANDOM_BOUND = 2147483647;

/**
 * Uniform integers from the platform's cryptographically secure generator
 * (rejection sampling over 32-bit draws, so no value is favoured).
 */
export function secureRandomBelow(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > 0x1_0000_0000) {
    throw new RangeError(`bound out of range: ${bound}`);
  }
  const limit = 0x1_0000_0000 - (0x1_0000_0000 % bound);
  const draw = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(draw);
    const value = draw[0] ?? 0;
    if (value < limit) return value % bound;
  }
}

/** Microseconds since the epoch from the system clock. */
export const systemMicros: MicrosClock = () => Date.now() * 1000;

/** Makes client action ids; the clock and the random source can be replaced in tests. */
export class ClientActionIds {
  readonly #clock: MicrosClock;
  readonly #random: RandomBelow;

  constructor(clock: MicrosClock = systemMicros, random: RandomBelow = secureRandomBelow) {
    this.#clock = clock;
    this.#random = random;
  }

  next(prefix: string): string {
    const micros = Math.trunc(this.#clock());
    const random = this.#random(RANDOM_BOUND);
    return `${prefix}-${micros}-${random.toString(36)}`;
  }
}

/**
 * A new body copied from the draft's JSON in its key order, with
 * "client_action_id" set to `id`: appended as the last key, or overwritten where
 * it stands when the draft already has one.
 */
export function withClientActionId<T>(
  body: Readonly<Record<string, T>>,
  id: string,
): Record<string, T | string> {
  const copy: Record<string, T | string> = {};
  for (const [key, value] of Object.entries(body)) copy[key] = value;
  copy.client_action_id = id;
  return copy;
}
