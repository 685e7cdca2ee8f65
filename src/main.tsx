import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installReactRender } from './platform/render.ts';
import { initApp } from './app/initApp.ts';
import { AppProviders, RootApp } from './app/RootApp.tsx';
import { preloadPages } from './app/routes.tsx';
import { setKitStartAfterSplash } from './app/splash/SplashController.ts';

installReactRender();

// The chat kit and the messaging SDK are a chunk of their own, fetched while the splash runs;
// its last step starts the kit once they are there.
const kitStartup = import('./app/kitStartup.ts').then((m) => m.installAppChatKit());
kitStartup.catch(() => {});
setKitStartAfterSplash(async () => (await kitStartup).startKitAfterSplash());

// The root is built only once start-up has completed.
void initApp().then(() => {
  preloadPages();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppProviders>
        <RootApp />
      </AppProviders>
    </StrictMode>,
  );
});
