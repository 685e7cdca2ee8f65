/** Where the caret sits after a text laid out left to right at 14 px within a width: a hidden mirror measures it. */
export function measureCaretOffset(text: string, width: number): { readonly x: number; readonly y: number } {
  if (typeof document === 'undefined') return { x: 0, y: 0 };
  const mirror = document.createElement('div');
  Object.assign(mirror.style, {
    position: 'absolute',
    visibility: 'hidden',
    left: '-10000px',
    top: '0',
    width: `${width}px`,
    fontSize: '14px',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    direction: 'ltr',
  });
  mirror.textContent = text;
  const end = document.createElement('span');
  end.textContent = '\u200b';
  mirror.appendChild(end);
  document.body.appendChild(mirror);
  try {
    return { x: end.offsetLeft, y: end.offsetTop };
  } finally {
    mirror.remove();
  }
}
