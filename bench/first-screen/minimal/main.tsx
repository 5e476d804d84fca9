// The floor of the first-screen figures: React alone, rendering the welcome title.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1>Bienvenue sur Tamsel</h1>
  </StrictMode>,
);
