// What other modules may use of the notifications: the repository (the hub counts
// unread messages) and the push binding the app starts with.
export {
  NOTIFICATIONS_TITLE,
  NotificationRepository,
  type ListNotificationsOptions,
} from "./repository";
export { AppNotificationItem, AppNotificationList } from "./models";
export { bindPush, type PushBinding, type PushServices } from "./push_binding";
