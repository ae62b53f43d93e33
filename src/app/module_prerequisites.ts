/**
 * Start-up work that only module screens need (the device services, the offline
 * queue's storage) is fetched beside the first screen instead of inside it, to keep
 * the first chunk small. A module's screens wait for it before they draw, so they
 * never see it half set up.
 */
const pending: Promise<unknown>[] = [];

/** Registers start-up work that module screens must wait for; a failure is left to its user. */
export function beforeModules(work: Promise<unknown>): void {
  pending.push(work.catch(() => undefined));
}

/** Settles once every piece of registered start-up work has. */
export async function modulesReady(): Promise<void> {
  await Promise.all(pending);
}
