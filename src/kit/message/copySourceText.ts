import type { ClipboardEvent } from 'react';

function sourceTextOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.nodeValue ?? '';
  if (node.nodeName === 'IMG') return (node as HTMLImageElement).alt;
  let text = '';
  node.childNodes.forEach((child) => {
    text += sourceTextOf(child);
  });
  return text;
}

/**
 * Browsers copy no alt text, so a selection holding emoji pictures is written out with their
 * codes ("[Smile]"); any other selection keeps the browser's own copy.
 */
export function copySourceText(event: ClipboardEvent<HTMLElement>): void {
  const selection = window.getSelection();
  if (selection === null || selection.rangeCount === 0 || selection.isCollapsed) return;
  const fragments = Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i).cloneContents());
  if (!fragments.some((f) => f.querySelector('img[alt]') !== null)) return;
  event.clipboardData.setData('text/plain', fragments.map(sourceTextOf).join(''));
  event.preventDefault();
}
