/**
 * Loaded into a real page from the dev server: what others wrote, filtered
 * through the block cache, each line with its Report button, and the list of
 * blocked accounts, as a signed-in user sees them until the conversation
 * screens come.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/global.css';
import { ACTIVE_VEHICLE_KEY, setDefaultIdTokenProvider } from '../../src/cloud';
import { isBlocked, useBlocks } from '../../src/common';
import { BlockedAccountsList, ReportButton, type ReportTarget } from '../../src/community';
import { Screen } from '../../src/ui';

interface Line {
  id: string;
  text: string;
  uid: string;
  vid: string;
  name: string;
  urgent?: boolean;
}

function Lines({ lines, myVid, threadId }: { lines: Line[]; myVid: string; threadId: string }) {
  const blocks = useBlocks();
  const shown = lines.filter((l) => !isBlocked(blocks, { uid: l.uid, vid: l.vid, urgent: l.urgent }));
  return (
    <Screen title="Harness lines" titleId="harness-lines">
      <ul aria-label="What others wrote">
        {shown.map((l) => {
          const target: ReportTarget = { type: 'message', threadId, messageId: l.id };
          return (
            <li key={l.id} style={{ whiteSpace: 'pre-wrap' }}>
              {l.text}
              <ReportButton target={target} what="message" myVid={myVid} blockVid={l.vid} blockUid={l.uid} blockName={l.name} />
            </li>
          );
        })}
      </ul>
      <BlockedAccountsList />
    </Screen>
  );
}

export function mountReportHarness(opts: { idToken: string; myVid: string; threadId: string; lines: Line[] }): void {
  setDefaultIdTokenProvider(async () => opts.idToken);
  if (opts.myVid) localStorage.setItem(ACTIVE_VEHICLE_KEY, opts.myVid);
  const host = document.createElement('main');
  document.body.append(host);
  createRoot(host).render(<Lines lines={opts.lines} myVid={opts.myVid} threadId={opts.threadId} />);
}
