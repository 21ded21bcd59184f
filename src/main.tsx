import { createRoot } from 'react-dom/client';
import { loadCredentials } from './platform';
import { AppRoot } from './shell';

// Credentials are read synchronously everywhere, so the protected store is
// loaded into memory before anything renders.
await loadCredentials();

const container = document.getElementById('root');
if (container) createRoot(container).render(<AppRoot />);
