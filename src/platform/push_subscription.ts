/**
 * The push subscription behind the device token: made with the back end's public
 * key, read and removed. Only registration asks for a token, and it runs beside
 * the first screen, so this code is not part of the first chunk.
 */

/** How long to wait for the service worker before giving up on a token. */
const WORKER_WAIT_MS = 10_000;

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function readyWorker(target: Window): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error("The service worker is not ready."));
    }, WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([target.navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The subscription (made with `pushKey` when there is none yet) as JSON text. */
export async function subscriptionToken(target: Window, pushKey: string): Promise<string> {
  const registration = await readyWorker(target);
  let subscription = await registration.pushManager.getSubscription();
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: base64UrlToBytes(pushKey),
  });
  return JSON.stringify(subscription.toJSON());
}

/** Ends the subscription, when there is one. */
export async function removeSubscription(target: Window): Promise<void> {
  const registration = await target.navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  if (subscription) await subscription.unsubscribe();
}
