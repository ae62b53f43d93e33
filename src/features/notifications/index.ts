// What other modules may use of the notifications: the repository (the hub counts
// unread messages) and the types of the push binding.
export {
  NOTIFICATIONS_TITLE,
  NotificationRepository,
  type ListNotificationsOptions,
} from "./repository";
export { AppNotificationItem, AppNotificationList } from "./models";
// The push binding the app starts with loads on its own (src/app/VantoraApp.tsx).
export type { PushBinding, PushServices } from "./push_binding";
