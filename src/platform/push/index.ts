export {
  canAskPushPermission,
  checkPushPermission,
  getPushToken,
  onPushMessageReceived,
  onPushNotificationTapped,
  onPushTokenRefresh,
  type PushPermission,
  readPushPermission,
  requestPushPermission,
} from './push';
