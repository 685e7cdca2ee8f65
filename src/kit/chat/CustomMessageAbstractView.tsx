import { useEffect, useState } from 'react';
import type { ImMessage } from '../../platform/im/index.ts';
import { isGroupCreateMessage, kitT } from '../core/index.ts';

export const CUSTOM_ABSTRACT_PLACEHOLDER = '[自定义]';

/** The abstract of a custom last message, when it can be told; none keeps the placeholder. */
export type CustomAbstractSource = (message: ImMessage) => Promise<string | undefined> | string | undefined;

/** The abstracts this kit can tell by itself; the custom items' own table may replace it. */
export const defaultCustomAbstract: CustomAbstractSource = (message) => (isGroupCreateMessage(message) ? kitT('群聊创建成功！') : undefined);

/** The conversation list's line for a custom last message: "[自定义]" until its abstract is known. */
export function CustomMessageAbstractView({ message, source = defaultCustomAbstract }: { readonly message: ImMessage; readonly source?: CustomAbstractSource }) {
  const [text, setText] = useState(CUSTOM_ABSTRACT_PLACEHOLDER);
  useEffect(() => {
    let live = true;
    void Promise.resolve(source(message)).then((abstract) => {
      if (live && abstract) setText(abstract);
    });
    return () => {
      live = false;
    };
  }, [message, source]);
  return <span data-testid="custom-abstract">{text === CUSTOM_ABSTRACT_PLACEHOLDER ? kitT(text) : text}</span>;
}
