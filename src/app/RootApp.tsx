import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ConfigProvider, Toast } from 'antd-mobile';
import { configureOverlay, TOAST_DISPLAY_MS, KitPopupHost } from '../kit/core/index.ts';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { PageStack, PageStackView } from '../platform/navigation/index.ts';
import { localeTableName } from './localeName.ts';
import { getLocaleModel, getSessionModel, getThemeModel, type LocaleModel, type SessionModel, type ThemeModel } from './models.ts';
import { setAppNavigator } from './navigator.ts';
import { useNotifier } from './notifier.ts';
import { guardSignedInRoute, routeTable } from './routes.tsx';
import { w } from './designUnits.ts';
import { buildAppTheme, buildDarkTheme, buildLightTheme } from './theme.ts';
import { RingSpinner } from './views/RingSpinner.tsx';
import './app.css';

export const APP_TITLE = 'DunmarVellora';
export const INITIAL_ROUTE = '/splash';

interface AppModels {
  readonly theme: ThemeModel;
  readonly locale: LocaleModel;
  readonly session: SessionModel;
}

const ModelsContext = createContext<AppModels | undefined>(undefined);

/** The session model of the view tree; with `listen` the caller re-renders on its changes. */
export function useSessionModel(listen = true): SessionModel {
  const models = useContext(ModelsContext);
  const session = models?.session ?? getSessionModel();
  const source = useMemo(() => (listen ? session : { subscribe: ignoreChanges, getVersion: session.getVersion }), [listen, session]);
  useNotifier(source);
  return session;
}

const ignoreChanges = () => () => {};

/** The three providers, created from the models' process-wide instances in this order. */
export function AppProviders({ children }: { readonly children: ReactNode }) {
  const [models] = useState<AppModels>(() => ({ theme: getThemeModel(), locale: getLocaleModel(), session: getSessionModel() }));
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}

/** The ring the overlay shows while loading: 75 width units, a 3.5 px line, white. */
export const OVERLAY_RING_SIZE = w(75);
export const OVERLAY_RING_LINE = '3.5px';

/** The overlay's shared settings; the rest of its look lives in app.css. */
export function configureLoadingOverlay(): void {
  Toast.config({ duration: TOAST_DISPLAY_MS, position: 'center', maskClickable: true });
  configureOverlay({
    displayMs: TOAST_DISPLAY_MS,
    maskType: 'clear',
    maskColor: '#7F7F7F',
    userInteraction: true,
    dismissOnTap: false,
    indicator: <RingSpinner size={OVERLAY_RING_SIZE} lineWidth={OVERLAY_RING_LINE} color="#FFFFFF" />,
  });
}

export function createAppStack(): PageStack {
  const stack = new PageStack(routeTable(), { isSignedIn: guardSignedInRoute, signInPath: '/login' });
  setAppNavigator(stack);
  return stack;
}

/** The root view: theme, locale, localization, the loading overlay's look, the page stack and the kit's popups. */
export function RootApp({ stack: given }: { readonly stack?: PageStack } = {}) {
  const models = useContext(ModelsContext);
  const theme = useNotifier(models?.theme ?? getThemeModel());
  const locale = useNotifier(models?.locale ?? getLocaleModel());
  const [stack] = useState(() => given ?? createAppStack());
  const localeName = localeTableName(locale.locale);
  const scheme = theme.themeMode === 'dark' ? buildDarkTheme() : buildLightTheme();

  const themeVars = useMemo(() => buildAppTheme(scheme), [scheme]);
  // Dialogs, sheets and toasts are drawn outside the root, so the page itself carries the theme too.
  useLayoutEffect(() => {
    const style = document.documentElement.style;
    for (const [name, value] of Object.entries(themeVars)) style.setProperty(name, value);
    document.documentElement.dataset.theme = theme.themeMode;
  }, [themeVars, theme.themeMode]);

  useEffect(() => {
    document.title = APP_TITLE;
    configureLoadingOverlay();
    if (stack.getEntries().length === 0) stack.replaceAll(INITIAL_ROUTE);
  }, [stack]);

  return (
    <ConfigProvider locale={localeName === 'en' ? enUS : zhCN}>
      <div className="vl-root" data-theme={theme.themeMode} data-locale={localeName} style={themeVars} data-testid="app-root" id="app-root">
        <PageStackView stack={stack} />
        <KitPopupHost />
      </div>
    </ConfigProvider>
  );
}
