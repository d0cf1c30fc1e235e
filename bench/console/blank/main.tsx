// A blank React app built by Vite: what any React page costs before it does anything.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1>Hola</h1>
  </StrictMode>,
);
