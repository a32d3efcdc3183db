// The window's sheets and platform dialogs stacked in the order they opened: the one opened last
// is in front, draws above the others and has the keyboard. When the front one closes, the one
// now in front takes the focus back where it had it, so its keys (Escape among them) work again
// without a click. Sheets normally lie below the menu bar's drop-downs; a sheet opened while a
// message box or chooser shows joins their tier, so it can lie in front of them.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";

/** A sheet of the window, or one of the platform's modal dialogs (message boxes, choosers). */
export type LayerKind = "sheet" | "modal";

interface Layer {
  id: number;
  kind: LayerKind;
  element: HTMLElement | null;
  /** The element that had the focus in this layer when another opened in front of it. */
  lastFocus: HTMLElement | null;
}

const sheetBase = 100;
const modalBase = 2001;
// Where a layer's focus goes when it had none of its own, in order: its default button, then its first field or button.
const focusable = ["button.default:not(:disabled)", "[autofocus]", "input:not(:disabled), textarea:not(:disabled), select:not(:disabled), button:not(:disabled), [tabindex]"];

/** The window's one stack of layers. */
export class LayerStack {
  private layers: Layer[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Calls the listener after every change; gives the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every change of the stack. */
  snapshot = (): number => this.version;

  /** Puts a new layer in front; gives its id. */
  open(kind: LayerKind): number {
    const front = this.layers.at(-1);
    if (front?.element) {
      const active = front.element.ownerDocument.activeElement;
      front.lastFocus = active instanceof HTMLElement && front.element.contains(active) ? active : null;
    }
    const id = this.nextId++;
    this.layers.push({ id, kind, element: null, lastFocus: null });
    this.emit();
    return id;
  }

  /** The element the layer draws (its backdrop), for its focus. */
  attach(id: number, element: HTMLElement | null): void {
    const layer = this.layers.find((l) => l.id === id);
    if (layer) layer.element = element;
  }

  /** Removes a layer; when it was in front, the layer now in front takes the focus. */
  close(id: number): void {
    const at = this.layers.findIndex((l) => l.id === id);
    if (at < 0) return;
    const wasFront = at === this.layers.length - 1;
    this.layers.splice(at, 1);
    this.emit();
    // After the closing handler has run: it may hand the focus to the editor, which lies behind.
    if (wasFront) queueMicrotask(() => this.refocusFront());
  }

  /** Whether any sheet or dialog is open. */
  get occupied(): boolean {
    return this.layers.length > 0;
  }

  /** Whether the layer is the front one. */
  isFront(id: number): boolean {
    return this.layers.at(-1)?.id === id;
  }

  /** The layer's stacking order on screen: later layers above earlier ones, modal tiers above the menu bar. */
  zIndex(id: number): number | undefined {
    const at = this.layers.findIndex((l) => l.id === id);
    if (at < 0) return undefined;
    const modalBelow = this.layers.slice(0, at + 1).some((l) => l.kind === "modal");
    return (modalBelow ? modalBase : sheetBase) + at;
  }

  private refocusFront(): void {
    const front = this.layers.at(-1);
    const element = front?.element;
    if (!front || !element) return;
    const active = element.ownerDocument.activeElement;
    if (active instanceof HTMLElement && element.contains(active)) return;
    let target = front.lastFocus?.isConnected && element.contains(front.lastFocus) ? front.lastFocus : null;
    for (const selector of focusable) target ??= element.querySelector<HTMLElement>(selector);
    target?.focus();
  }

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The window's layers. */
export const layerStack = new LayerStack();

/** What a sheet or dialog needs of its place in the stack. */
export interface WindowLayer {
  /** For the layer's outermost element (its backdrop). */
  ref: (element: HTMLElement | null) => void;
  /** The z-index to draw the outermost element with. */
  zIndex: number | undefined;
  /** Whether the layer is in front now (also inside handlers and timers). */
  isFront(): boolean;
}

/** Places the calling sheet or dialog in the window's stack while it is mounted. */
export function useWindowLayer(kind: LayerKind, stack: LayerStack = layerStack): WindowLayer {
  useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const [id, setId] = useState<number | null>(null);
  const element = useRef<HTMLElement | null>(null);
  const idRef = useRef<number | null>(null);

  useLayoutEffect(() => {
    const opened = stack.open(kind);
    idRef.current = opened;
    stack.attach(opened, element.current);
    setId(opened);
    return () => {
      idRef.current = null;
      stack.close(opened);
    };
  }, [kind, stack]);

  const ref = useCallback(
    (el: HTMLElement | null) => {
      element.current = el;
      if (idRef.current !== null) stack.attach(idRef.current, el);
    },
    [stack],
  );
  const isFront = useCallback(() => idRef.current !== null && stack.isFront(idRef.current), [stack]);
  return { ref, zIndex: id === null ? undefined : stack.zIndex(id), isFront };
}
