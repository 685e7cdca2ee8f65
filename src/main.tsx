import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installReactRender } from './platform/render.ts';

installReactRender();

function App() {
  return <div id="app-root" data-testid="app-root" />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
