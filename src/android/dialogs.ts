// The message boxes, pop-up menus, file chooser, busy overlay and band-folder sheet that the
// desktop shell draws natively, drawn here inside the window as plain page elements, made on
// demand and removed when answered. Each promise settles exactly once.
import type { MessageBoxRequest, PopupMenuItem } from "../app/index";
import type { BandFolder, SyncStatus } from "./bandFolder";
import { BANDS_ROOT } from "./syncPaths";

/** Where the last pointer press in the window was; (200, 200) until the first. */
export const lastPointer = { x: 200, y: 200 };
let tracking = false;

/** Starts recording each pointer press before any element handles it. */
export function trackPointer(win: Window = window): void {
  if (tracking) return;
  tracking = true;
  win.addEventListener(
    "pointerdown",
    (e) => {
      lastPointer.x = e.clientX;
      lastPointer.y = e.clientY;
    },
    true,
  );
}

type Props = Record<string, unknown> & { className?: string; text?: string };

/** A new element with the properties set and the children appended in order. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, children: (Node | string | null)[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined) continue;
    if (key === "text") node.textContent = String(value);
    else (node as unknown as Record<string, unknown>)[key] = value;
  }
  for (const child of children) if (child !== null) node.append(child);
  return node;
}

/** Shows a sheet of the given class; the fill function fills its box. Gives the close function. */
export function sheet(className: string, fill: (box: HTMLElement, close: () => void) => void, onEscape?: () => void): () => void {
  const box = el("div", { className: `sheet ${className}` });
  const backdrop = el("div", { className: "sheet-backdrop android-sheet" }, [box]);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || !onEscape) return;
    e.preventDefault();
    e.stopPropagation();
    onEscape();
  };
  window.addEventListener("keydown", onKey, true);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    backdrop.remove();
    window.removeEventListener("keydown", onKey, true);
  };
  fill(box, close);
  document.body.append(backdrop);
  return close;
}

/** A message box; the index of the button pressed (Escape answers the cancel index). */
export function messageBox(request: MessageBoxRequest): Promise<number> {
  return new Promise((resolve) => {
    const cancel = request.cancelId ?? request.buttons.length - 1;
    const defaultId = request.defaultId ?? 0;
    let answered = false;
    let close = () => {};
    const answer = (i: number) => {
      if (answered) return;
      answered = true;
      close();
      resolve(i);
    };
    let defaultButton: HTMLButtonElement | null = null;
    close = sheet(
      "android-message",
      (box) => {
        const buttons = request.buttons.map((title, i) => {
          const b = el("button", { type: "button", text: title, className: i === defaultId ? "default" : undefined, onclick: () => answer(i) });
          if (i === defaultId) defaultButton = b;
          return b;
        });
        box.append(
          el("h2", { text: request.message }),
          ...(request.detail ? [el("p", { className: "sheet-caption", text: request.detail })] : []),
          el("div", { className: "sheet-buttons" }, buttons.reverse()),
        );
      },
      () => answer(cancel),
    );
    setTimeout(() => (defaultButton as HTMLButtonElement | null)?.focus(), 0);
  });
}

/** A pop-up menu at the last pointer press; the chosen entry's index, separators counted, or -1. */
export function popupMenu(items: PopupMenuItem[]): Promise<number> {
  return new Promise((resolve) => {
    let answered = false;
    const menu = el("div", { className: "android-menu", role: "menu" });
    menu.tabIndex = -1;
    const backdrop = el("div", { className: "android-menu-backdrop" }, [menu]);
    // The menu holds the focus while open, so a key can't press the control under it.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const answer = (i: number) => {
      if (answered) return;
      answered = true;
      backdrop.remove();
      if (opener?.isConnected && (document.activeElement === null || document.activeElement === document.body)) opener.focus({ preventScroll: true });
      resolve(i);
    };
    items.forEach((item, i) => {
      if (item === "-") {
        menu.append(el("div", { className: "android-menu-sep" }));
        return;
      }
      const label = typeof item === "string" ? item : `${item.checked ? "✓ " : ""}${item.label}`;
      const disabled = typeof item !== "string" && item.enabled === false;
      menu.append(el("button", { type: "button", role: "menuitem", text: label, disabled, onclick: () => answer(i) }));
    });
    backdrop.addEventListener("pointerdown", (e) => {
      if (e.target === backdrop) answer(-1);
    });
    document.body.append(backdrop);
    menu.focus({ preventScroll: true });
    const { width, height } = menu.getBoundingClientRect();
    const place = (at: number, room: number, size: number) => Math.max(4, Math.min(at, room - size - 4));
    menu.style.left = `${place(lastPointer.x, window.innerWidth, width)}px`;
    menu.style.top = `${place(lastPointer.y, window.innerHeight, height)}px`;
  });
}

/** A file the user chose with the system's file chooser. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Opens the system's file chooser with a filter; the chosen file, or null when cancelled. */
export function pickFile(filter: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = el("input", { type: "file", accept: filter, className: "android-file-input" });
    input.style.display = "none";
    let settled = false;
    const settle = (file: PickedFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      window.removeEventListener("focus", onFocus);
      resolve(file);
    };
    // Some web views never send the cancel event; the window taking the focus back with no file
    // chosen is then the cancel.
    const onFocus = () =>
      setTimeout(() => {
        if (!input.files?.length) settle(null);
      }, 1000);
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return settle(null);
      void file.arrayBuffer().then(
        (buffer) => settle({ name: file.name, bytes: new Uint8Array(buffer) }),
        () => settle(null),
      );
    });
    input.addEventListener("cancel", () => settle(null));
    document.body.append(input);
    setTimeout(() => window.addEventListener("focus", onFocus), 0);
    input.click();
  });
}

/** A busy overlay showing the text; the update function changes the text, or with null removes it. */
export function busy(text: string): (text: string | null) => void {
  const label = el("span", { text });
  const backdrop = el("div", { className: "sheet-backdrop android-sheet" }, [
    el("div", { className: "sheet android-busy" }, [el("span", { className: "android-spinner" }), label]),
  ]);
  document.body.append(backdrop);
  return (next) => {
    if (next === null) backdrop.remove();
    else label.textContent = next;
  };
}

/** The sheet in which the user opens a band's folder; its song folder, or null. */
export async function chooseBandFolder(engine: BandFolder): Promise<string | null> {
  if (!engine.chosen() && !(await engine.choose())) return null;
  const band = await new Promise<string | null>((resolve) => {
    let answered = false;
    let close = () => {};
    const answer = (b: string | null) => {
      if (answered) return;
      answered = true;
      close();
      resolve(b);
    };
    close = sheet(
      "android-folders",
      (box) => {
        const caption = el("p", { className: "sheet-caption" });
        const list = el("div", { className: "list android-folder-list" });
        const fillFor = async () => {
          caption.textContent = `The bands in ${engine.name() || "the chosen folder"}. Each band's folder has its songs, and its Setlists folder.`;
          list.replaceChildren(el("div", { className: "android-note", text: "Loading…" }));
          let bands: string[];
          try {
            bands = await engine.bands();
          } catch (e) {
            list.replaceChildren(el("div", { className: "android-note", text: e instanceof Error ? e.message : String(e) }));
            return;
          }
          list.replaceChildren(
            ...(bands.length
              ? bands.map((b) => el("button", { type: "button", className: "android-folder", text: `📁 ${b}`, onclick: () => answer(b) }))
              : [el("div", { className: "android-note", text: "No folders in here. Choose the folder that holds the bands' folders." })]),
          );
        };
        box.append(
          el("h2", { text: "Open a Band's Folder" }),
          caption,
          list,
          el("div", { className: "sheet-buttons" }, [
            el("button", {
              type: "button",
              text: "Choose Folder of All Bands…",
              onclick: async () => {
                if (await engine.choose()) await fillFor();
              },
            }),
            el("button", { type: "button", text: "Cancel", onclick: () => answer(null) }),
          ]),
        );
        void fillFor();
      },
      () => answer(null),
    );
  });
  if (band === null) return null;
  const folder = `${BANDS_ROOT}/${band}`;
  const update = busy(`Copying ${band}'s songs…`);
  const relay = engine.onStatus;
  engine.onStatus = (status: SyncStatus) => {
    relay(status);
    if (status.kind === "busy") update(status.text);
  };
  try {
    await engine.sync(folder);
  } finally {
    engine.onStatus = relay;
    update(null);
  }
  const s = engine.status;
  if (s.kind === "error" || (s.kind === "waiting" && s.text)) {
    await messageBox({ message: "The songs couldn't all be copied.", detail: s.text, buttons: ["OK"] });
  }
  return folder;
}
