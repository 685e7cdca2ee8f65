/** The empty-list text of the contact pages. */
export function CenteredText({ text }: { readonly text: string }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120, color: '#999999', fontSize: 15 }}>{text}</div>;
}
