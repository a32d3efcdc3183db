// The small form pieces every tab of the Settings window uses.
import { type ReactNode, useRef, useState } from "react";
import { steppedNumber, typedNumber } from "./numberText";

/** A labelled row, with an optional note before its content. */
export function Row({ label, note, title, children }: { label: string; note?: ReactNode; title?: string; children?: ReactNode }) {
  return (
    <div className="form-row" title={title}>
      <span className="form-label">{label}</span>
      <span className="form-content">
        {note !== undefined && note !== null && <span className="note">{note}</span>}
        {children}
      </span>
    </div>
  );
}

/** A check box followed by its label; reports the new state at each click. */
export function Check({ label, checked, onChange, title, disabled }: { label: string; checked: boolean; onChange(on: boolean): void; title?: string; disabled?: boolean }) {
  return (
    <label className="check" title={title}>
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} /> {label}
    </label>
  );
}

/** A titled group: the title as a heading above a framed box. */
export function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="form-section">
      <h3>{title}</h3>
      <div className="form-box">{children}</div>
    </section>
  );
}

/** A block of explanatory text. */
export function Caption({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={className ? `caption ${className}` : "caption"}>{children}</div>;
}

/** What a number field takes. */
export interface NumberInputProps {
  value: number;
  min: number;
  max: number;
  onChange(value: number): void;
  step?: number;
  decimals?: number;
  /** The field's width in pixels. */
  width?: number;
  disabled?: boolean;
  /** The field's accessible name. */
  label?: string;
}

/**
 * A text field with two arrows. Typed text is reported only on Return or when the field loses the
 * focus, and then as typed, neither rounded nor bounded: what an out-of-range value does is the
 * caller's. The arrows step within their bound.
 */
export function NumberInput({ value, min, max, onChange, step = 1, decimals = 0, width = 56, disabled = false, label }: NumberInputProps) {
  // The text being typed, or null while the field shows the value.
  const [typing, setTypingState] = useState<string | null>(null);
  // The same text for the handlers: Return commits and the blur that may follow must find nothing left.
  const entry = useRef<string | null>(null);
  const setTyping = (text: string | null) => {
    entry.current = text;
    setTypingState(text);
  };
  const commit = () => {
    const text = entry.current;
    if (text === null) return;
    setTyping(null);
    const n = typedNumber(text);
    if (n !== null) onChange(n);
  };
  const shown = typing ?? (Number.isFinite(value) ? value.toFixed(decimals) : String(value));
  return (
    <span className={disabled ? "number-input disabled" : "number-input"}>
      <input
        type="text"
        inputMode="decimal"
        aria-label={label}
        value={shown}
        disabled={disabled}
        style={{ width }}
        onChange={(e) => setTyping(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            commit();
          }
        }}
        onBlur={commit}
      />
      <span className="number-arrows">
        <button type="button" tabIndex={-1} disabled={disabled} aria-label={label ? `${label} up` : "Up"} onClick={() => onChange(steppedNumber(value, 1, min, max, step, decimals))}>
          ▴
        </button>
        <button type="button" tabIndex={-1} disabled={disabled} aria-label={label ? `${label} down` : "Down"} onClick={() => onChange(steppedNumber(value, -1, min, max, step, decimals))}>
          ▾
        </button>
      </span>
    </span>
  );
}
