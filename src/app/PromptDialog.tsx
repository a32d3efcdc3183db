import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { MusicianPicker } from "../bands/index";
import { pickDigits, pickIndex, promptAcceptable, promptDigit } from "./promptAnswer";
import type { PromptRequest } from "./promptRequest";
import { store } from "./store";
import { useApp } from "./useStore";
import { useWindowLayer } from "./platformUi/layerStack";

// Each request gets its own sheet, so a new prompt starts from its own value and digit.
const requestKeys = new WeakMap<PromptRequest, number>();
let nextKey = 1;
function keyOf(request: PromptRequest): number {
  let key = requestKeys.get(request);
  if (key === undefined) {
    key = nextKey++;
    requestKeys.set(request, key);
  }
  return key;
}

/** The one sheet through which the application asks for a text, a choice or a musician digit; shown while the store's `prompt` is set. */
export function PromptDialog() {
  const app = useApp();
  const request = app.prompt;
  return request ? <PromptSheet key={keyOf(request)} request={request} mac={app.bridge.platform === "darwin"} /> : null;
}

/** The band's named musicians as toggle buttons, pressed when `chosen` holds their digit. */
function MusicianChoices({ chosen, pick }: { chosen: string; pick: (digit: number) => void }) {
  const app = useApp();
  return <MusicianPicker names={app.musicians} chosen={chosen} pick={pick} />;
}

function PromptSheet({ request, mac }: { request: PromptRequest; mac: boolean }) {
  const layer = useWindowLayer("sheet");
  const [value, setValue] = useState(request.value);
  const [index, setIndex] = useState(request.index ?? "");
  const input = useRef<HTMLInputElement & HTMLTextAreaElement & HTMLSelectElement>(null);
  const acceptable = promptAcceptable(request, value, index);
  const indexOptional = request.indexOptional === true;

  useEffect(() => {
    const field: HTMLElement | null = input.current;
    field?.focus();
    // The offered value is selected, so typing replaces it.
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.select();
  }, []);

  const submit = (): void => {
    if (!acceptable) return;
    const digit = promptDigit(index);
    store.prompt = null;
    store.changed();
    setTimeout(() => request.submit(value, digit), 0);
  };

  const dismiss = (): void => store.dismissPrompt();

  const onSheetKey = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      dismiss();
    }
  };

  let field;
  if (request.multiline) {
    field = (
      <textarea
        ref={input}
        className="prompt-value"
        rows={5}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && (e.metaKey || e.ctrlKey)) {
            e.preventDefault();
            submit();
          }
        }}
      />
    );
  } else if (request.choices) {
    field = (
      <select ref={input} className="prompt-value" value={value} onChange={(e) => setValue(e.target.value)}>
        {request.choices.map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    );
  } else {
    field = (
      <input
        ref={input}
        className="prompt-value"
        placeholder={request.message}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            submit();
          }
        }}
      />
    );
  }

  let caption = request.message;
  if (request.optional) caption += " — leave empty for none";
  if (request.multiline) caption += mac ? " ⌘Return adds it." : " Ctrl+Enter adds it.";

  return (
    <div
      ref={layer.ref}
      className="sheet-backdrop prompt-backdrop"
      style={{ zIndex: layer.zIndex }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) dismiss();
      }}
    >
      <div className="sheet prompt-dialog" role="dialog" aria-label={request.title} onKeyDown={onSheetKey}>
        <h2 className="prompt-title">{request.title}</h2>
        {field}
        {request.needsIndex && (
          <div className="prompt-digit">
            <label>
              {indexOptional ? "For musician (0–9, or empty for everyone)" : "Musician digit (0–9)"}{" "}
              <input
                className="prompt-index"
                placeholder="0–9"
                size={3}
                value={index}
                onChange={(e) => setIndex(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === "Enter") {
                    e.preventDefault();
                    submit();
                  }
                }}
              />
            </label>
            <MusicianChoices chosen={index.trim()} pick={(d) => setIndex((i) => pickIndex(i, d, indexOptional))} />
          </div>
        )}
        {request.digitsValue && <MusicianChoices chosen={value} pick={(d) => setValue((v) => pickDigits(v, d))} />}
        <div className="prompt-caption">{caption}</div>
        <div className="sheet-buttons">
          <button type="button" onClick={dismiss}>
            Cancel
          </button>
          <button type="button" className="default" disabled={!acceptable} onClick={submit}>
            {request.okTitle}
          </button>
        </div>
      </div>
    </div>
  );
}
