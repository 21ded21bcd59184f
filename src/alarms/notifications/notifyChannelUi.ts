import type { NotifyChannel } from '../../cloud';

export interface NotifyChannelUi {
  label: string;
  icon: string;
  /** Example shown in an empty address field; none for app notifications. */
  placeholder?: string;
}

const PHONE_EXAMPLE = '+1 555 123 4567';

/** How each delivery channel is named and drawn on the notification cards. */
export const NOTIFY_CHANNEL_UI: Readonly<Record<Exclude<NotifyChannel, 'webhook'>, NotifyChannelUi>> = {
  push: { label: 'App notification', icon: '📱' },
  email: { label: 'Email', icon: '✉️', placeholder: 'name@example.com' },
  sms: { label: 'SMS', icon: '💬', placeholder: PHONE_EXAMPLE },
  whatsapp: { label: 'WhatsApp', icon: '🟢', placeholder: PHONE_EXAMPLE },
  voice: { label: 'Voice call', icon: '📞', placeholder: PHONE_EXAMPLE },
};
