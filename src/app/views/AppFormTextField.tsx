/*
 * A controlled text input with an optional error row, and two row layouts that set a label beside
 * a field or fixed text. The text itself lives with the caller: each change goes out through
 * onChange and shows only when the new value comes back in. The only things kept here are the
 * input element and one pending focus timer.
 */
import { useEffect, useRef, type ChangeEvent, type CSSProperties, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { AppIcon } from './icons.tsx';

export const FOCUS_DELAY_MS = 450;

export interface AppFormTextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  readonly maxLength?: number;
  readonly obscure?: boolean;
  readonly keyboardType?: 'text' | 'number';
  readonly errorText?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
  readonly name?: string;
  readonly autoComplete?: string;
}

/** A one-line form field; a tap on an unfocused field asks for the focus again 450 ms later. */
export function AppFormTextField({ value, onChange, hint, maxLength, obscure = false, keyboardType = 'text', errorText, style, label, name, autoComplete }: AppFormTextFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending timer on unmount, so no focus call fires for a field that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const onPointerDown = () => {
    if (document.activeElement === input.current) return;
    // A second tap within the delay restarts the wait, so quick taps end in one focus call, 450 ms
    // after the last of them.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
  };
  const type: HTMLInputTypeAttribute = obscure ? 'password' : 'text';
  return (
    <div className="vl-form-field">
      <input
        ref={input}
        type={type}
        name={name}
        aria-label={label}
        inputMode={keyboardType === 'number' ? 'numeric' : 'text'}
        placeholder={hint}
        maxLength={maxLength}
        value={value}
        style={style}
        autoComplete={autoComplete ?? 'off'}
        autoCorrect="off"
        spellCheck={false}
        onPointerDown={onPointerDown}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
      />
      {errorText ? (
        <div className="vl-form-error" role="alert">
          <AppIcon name="error" size={14} color="#DA1414" />
          {errorText}
        </div>
      ) : null}
    </div>
  );
}

/** A labelled input row: the label in a fixed column, the field filling the rest. */
export function LabeledInputRow({ label, trailing, ...field }: AppFormTextFieldProps & { readonly label: string; readonly trailing?: ReactNode }) {
  // The visible label is a plain span not tied to the input, so label is taken out of the spread
  // and passed on again to become the input's aria-label.
  return (
    <div className="vl-form-row">
      <span className="vl-form-label">{label}</span>
      <AppFormTextField {...field} label={label} />
      {trailing}
    </div>
  );
}

/** A labelled row of fixed text that takes no input. */
export function LabeledValueRow({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="vl-form-row">
      <span className="vl-form-label">{label}</span>
      <span className="vl-form-row-value">{children}</span>
    </div>
  );
}
