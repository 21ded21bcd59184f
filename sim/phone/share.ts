import { PhoneCallError, type PhonePluginFamily, type PhoneSim } from './phone';

/**
 * The phone's share sheet ("Share"), scripted: `share` {text, title?} ends as
 * the test sets `answer`:
 *   `completed`   the text went to another app → {activityType};
 *   `cancelled`   the user dismissed the sheet → rejects with code "CANCELED";
 *   `failed`      the sheet broke → rejects with code "SHARE_FAILED";
 *   `unavailable` no app to share to → rejects with code "UNAVAILABLE".
 * A phone without the plugin is one that never registered it. Every text
 * offered is kept, whatever the answer.
 */
const SHARE_PLUGIN = 'Share';

type ShareAnswer = 'completed' | 'cancelled' | 'failed' | 'unavailable';

export interface SharePluginState {
  answer: ShareAnswer;
  readonly offered: { text: string; title?: string }[];
}

export function sharePlugin(answer: ShareAnswer = 'completed'): PhonePluginFamily<SharePluginState> {
  return (phone: PhoneSim) => {
    const state: SharePluginState = { answer, offered: [] };
    phone.register(SHARE_PLUGIN, {
      share: (args) => {
        const a = typeof args === 'object' && args !== null ? (args as { text?: unknown; title?: unknown }) : {};
        if (typeof a.text !== 'string' || a.text === '') throw new PhoneCallError('Must provide a text to share', 'INVALID');
        state.offered.push(typeof a.title === 'string' ? { text: a.text, title: a.title } : { text: a.text });
        switch (state.answer) {
          case 'completed':
            return { activityType: 'com.example.messages' };
          case 'cancelled':
            throw new PhoneCallError('Share canceled', 'CANCELED');
          case 'failed':
            throw new PhoneCallError('The share sheet could not open.', 'SHARE_FAILED');
          case 'unavailable':
            throw new PhoneCallError('No app can share this here.', 'UNAVAILABLE');
        }
      },
    });
    return state;
  };
}
