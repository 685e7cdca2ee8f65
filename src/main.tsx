import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installReactRender } from './platform/render.ts';
import { initApp } from './app/initApp.ts';
import { installAppChatKit } from './app/kitStartup.ts';
import { AppProviders, RootApp } from './app/RootApp.tsx';

installReactRender();

// The root is built only once start-up has completed.
void initApp().then(() => {
  installAppChatKit();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppProviders>
        <RootApp />
      </AppProviders>
    </StrictMode>,
  );
});
