/*
 * Small status pieces built on AppIcon: an error line announced through its alert role, and two
 * large result icons, with sizes in design units and fixed colours.
 */
import { w } from '../designUnits.ts';
import { AppIcon } from './icons.tsx';

export function ErrorTipRow({ text }: { readonly text: string }) {
  return (
    <div className="vl-error-tip" role="alert">
      <AppIcon name="error" size={w(18)} color="#DA1414" />
      <span style={{ marginLeft: w(6), fontSize: w(15), flex: 1 }}>{text}</span>
    </div>
  );
}

export function SuccessIcon() {
  return <AppIcon name="success" size={w(60)} color="#07C160" />;
}

export function FailureIcon() {
  return <AppIcon name="failure" size={w(60)} color="#FF1843" />;
}
