import { Component, createContext, useContext, type ErrorInfo, type ReactNode } from 'react';
import type { KitCore } from './kitCore.ts';
import { ensureKitCore, KitTokens, kitSingleton } from './kitServices.ts';
import type { KitTheme } from './kitTheme.ts';
import type { KitThemeModel } from './kitThemeModel.ts';
import { installToolkitErrorHook, reportToolkitError } from './toolkitErrorHook.ts';
import { useNotifier } from './useNotifier.ts';

/** What a kit view's build step receives: the theme in force. */
export interface KitThemeHolder {
  readonly theme: KitTheme;
}

const KitThemeModelContext = createContext<KitThemeModel | undefined>(undefined);

/** Exposes the kit's one theme model to the subtree. */
export function KitThemeProvider({ model, children }: { readonly model?: KitThemeModel; readonly children: ReactNode }) {
  return <KitThemeModelContext.Provider value={model ?? kitThemeModel()}>{children}</KitThemeModelContext.Provider>;
}

function kitThemeModel(): KitThemeModel {
  ensureKitCore();
  return kitSingleton(KitTokens.KitThemeModel);
}

/** The current kit theme; the calling view rebuilds whenever the theme model notifies. */
export function useKitTheme(): KitThemeHolder {
  const model = useNotifier(useContext(KitThemeModelContext) ?? kitThemeModel());
  return { theme: model.theme };
}

/** The kit core of the locator, as every kit view holds it. */
export function useKitCore(): KitCore {
  return ensureKitCore();
}

interface BoundaryProps {
  readonly kitCore: KitCore;
  readonly children: ReactNode;
}

/** Turns a render error of a kit view into a TOOLKIT_ERROR record instead of a blank app. */
class KitErrorBoundary extends Component<BoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    installToolkitErrorHook((record) => this.props.kitCore.dispatchKitCallback(record));
    reportToolkitError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function ThemedBuild({ build }: { readonly build: (holder: KitThemeHolder) => ReactNode }) {
  return <>{build(useKitTheme())}</>;
}

/**
 * The base of every kit view: installs the toolkit error hook on each build, provides the
 * theme model and hands the build step the current theme.
 */
export function KitView({ build, themeModel }: { readonly build: (holder: KitThemeHolder) => ReactNode; readonly themeModel?: KitThemeModel }) {
  const kitCore = useKitCore();
  const inherited = useContext(KitThemeModelContext);
  installToolkitErrorHook((record) => kitCore.dispatchKitCallback(record));
  return (
    <KitErrorBoundary kitCore={kitCore}>
      <KitThemeProvider model={themeModel ?? inherited}>
        <ThemedBuild build={build} />
      </KitThemeProvider>
    </KitErrorBoundary>
  );
}
