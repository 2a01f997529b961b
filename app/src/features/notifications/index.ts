export { NotificationBell } from './NotificationBell';
export { NotificationsScreen } from './NotificationsScreen';
export { PushAlertsScreen } from './PushAlertsScreen';
