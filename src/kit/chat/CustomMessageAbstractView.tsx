import { useEffect, useState } from 'react';
import type { ImMessage } from '../../platform/im/index.ts';
import { cssColor, getDeviceType, kitT, useKitCore, useKitTheme } from '../core/index.ts';
import { CUSTOM_ABSTRACT_PLACEHOLDER, loadCustomMessageAbstract, type CustomAbstractHistory } from '../message/index.ts';

export { CUSTOM_ABSTRACT_PLACEHOLDER };

/** The abstract of a custom last message, when it can be told; none keeps the placeholder. */
export type CustomAbstractSource = (message: ImMessage) => Promise<string | undefined> | string | undefined;

export interface CustomMessageAbstractViewProps {
  readonly message: ImMessage;
  /** Replaces the history-based abstract (the conversation's last messages through the SDK). */
  readonly source?: CustomAbstractSource;
  readonly history?: CustomAbstractHistory;
}

/** The conversation list's line for a custom last message: "[自定义]" until its abstract is known. */
export function CustomMessageAbstractView({ message, source, history }: CustomMessageAbstractViewProps) {
  const { theme } = useKitTheme();
  const core = useKitCore();
  const [text, setText] = useState(() => kitT(CUSTOM_ABSTRACT_PLACEHOLDER));
  useEffect(() => {
    let live = true;
    const load = source ?? ((m: ImMessage) => loadCustomMessageAbstract(m, { history, loginUserID: core.loginUserId }));
    void Promise.resolve(load(message)).then(
      (abstract) => {
        if (live && abstract) setText(abstract);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [message, source, history, core]);
  return (
    <span
      data-testid="custom-abstract"
      style={{
        display: 'block',
        flex: 1,
        minWidth: 0,
        color: cssColor(theme.weakTextColor),
        fontSize: getDeviceType() === 'Desktop' ? 12 : 14,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}
