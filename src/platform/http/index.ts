export {
  type DesktopHttpAnswer,
  desktopLanHttpRequest,
  desktopRawLinktapPost,
  desktopShellHttpFetch,
  hasPhoneHttp,
  type PhoneHttpAnswer,
  type PhoneHttpRequest,
  phoneHttpRequest,
} from './http';
