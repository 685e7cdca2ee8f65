import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { __vlRoot?: Root };

let installed = false;

/** antd-mobile's imperative Toast and Dialog need a React 19 render hook before first use. */
export function installReactRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const box = container as Container;
    box.__vlRoot ??= createRoot(box);
    const root = box.__vlRoot;
    root.render(node);
    return async () => {
      // Unmounting synchronously inside a render phase warns; defer to the next task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      delete box.__vlRoot;
    };
  });
}
