/**
 * Loaded into a real page from the dev server: a composer for one conversation
 * as a second user, sending through the app's messaging client, until the
 * conversation screen comes with its own.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/global.css';
import { setDefaultIdTokenProvider } from '../../src/cloud';
import { sendMessage } from '../../src/community';
import { Button, Screen, StatusLine, TextField } from '../../src/ui';

/**
 * Spread unchanged into the send call beside the text, so the caller must fill in the ids that its
 * kind of conversation needs.
 */
interface Conversation {
  vid: string;
  kind: 'crew' | 'vessel' | 'group' | 'dm';
  targetVehicleId?: string;
  threadId?: string;
  targetUid?: string;
}

function Composer({ to }: { to: Conversation }) {
  const [text, setText] = useState('');
  // Null until the first answer. The previous line stays up while another message is on its way,
  // since only an answer replaces it.
  const [line, setLine] = useState<{ text: string; ok: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <Screen title="Harness composer" titleId="harness-composer">
      <TextField label="Message" value={text} onChange={(e) => setText(e.target.value)} />
      <Button
        variant="primary"
        busy={busy}
        onClick={async () => {
          setBusy(true);
          const r = await sendMessage({ ...to, text });
          setBusy(false);
          // The thread id shown comes from the answer and not from the conversation passed in,
          // which may have none. A refused send shows the client's own error text.
          setLine(r.ok ? { text: `Sent to ${String(r['threadId'])}`, ok: true } : { text: r.error, ok: false });
        }}
      >
        Send
      </Button>
      {line && <StatusLine tone={line.ok ? 'ok' : 'error'} text={line.text} />}
    </Screen>
  );
}

export function mountMessagingHarness(opts: { idToken: string; to: Conversation }): void {
  // Set before the render, so the token is in place by the time Send can be pressed.
  setDefaultIdTokenProvider(async () => opts.idToken);
  const host = document.createElement('main');
  document.body.append(host);
  createRoot(host).render(<Composer to={opts.to} />);
}
