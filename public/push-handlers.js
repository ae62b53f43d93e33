// Push handlers of the app's service worker (loaded into the generated worker).
// An arriving message is shown as a notification; opening it focuses the app and
// tells it so, or opens the app marked as started from a push message. A renewed
// push subscription is announced to the open windows, which register it again.

const OPENED_MESSAGE = "vantora:push-opened";
const SUBSCRIPTION_CHANGED_MESSAGE = "vantora:push-subscription-changed";
const OPENED_URL = "/?vantora_push=1";

function textOf(value) {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function contentOf(event) {
  if (!event.data) return {};
  try {
    const json = event.data.json();
    if (typeof json !== "object" || json === null) return {};
    const notification =
      typeof json.notification === "object" && json.notification !== null
        ? json.notification
        : json;
    return {
      title: textOf(notification.title),
      body: textOf(notification.body ?? notification.message),
    };
  } catch {
    return { body: textOf(event.data.text()) };
  }
}

self.addEventListener("push", (event) => {
  const content = contentOf(event);
  event.waitUntil(
    self.registration.showNotification(content.title ?? "VANTORA", {
      body: content.body ?? "Новое уведомление",
      icon: "/icons/icon-192.png",
      badge: "/icons/icon-192.png",
      tag: "vantora-notification",
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: OPENED_MESSAGE });
        try {
          await open.focus();
        } catch {
          // Focusing may be refused; the app has the message either way.
        }
        return;
      }
      await self.clients.openWindow(OPENED_URL);
    })(),
  );
});

self.addEventListener("pushsubscriptionchange", (event) => {
  event.waitUntil(
    (async () => {
      const options = event.oldSubscription ? event.oldSubscription.options : null;
      if (!event.newSubscription && options) {
        try {
          await self.registration.pushManager.subscribe(options);
        } catch {
          // The app subscribes again on its next registration run.
        }
      }
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      for (const client of windows) client.postMessage({ type: SUBSCRIPTION_CHANGED_MESSAGE });
    })(),
  );
});
