import { createRoot } from 'react-dom/client';
import { loadCredentials } from './platform';
import { AppRoot, EmailActionPage, parseEmailActionLink } from './shell';

// Credentials are read synchronously everywhere, so the protected store is
// loaded into memory before anything renders.
await loadCredentials();

// A mailed link opens its page in place of the app for this page load.
const emailAction = parseEmailActionLink(window.location.search);

const container = document.getElementById('root');
if (container) createRoot(container).render(emailAction ? <EmailActionPage request={emailAction} /> : <AppRoot />);
