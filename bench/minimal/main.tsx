import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The yardstick of the first-screen benchmark: React's own cost of one heading.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1 elementtiming="first-screen-heading">Minimal page</h1>
  </StrictMode>,
);
