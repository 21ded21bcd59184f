export {
  notificationOutput,
  platformNotifications,
  RecordingNotifications,
  resetQuietChannelForTests,
  setNotificationOutputForTests,
} from './notifications';
