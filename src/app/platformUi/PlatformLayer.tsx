import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { bridge, isAndroid, type MenuCommand, type PlatformBridge, type WindowUiLink } from "../platform";
import { dialogHost, type OpenDialog } from "./dialogHost";
import { lyricsWindowMenus, mainWindowMenus } from "./desktopMenus";
import { FileChooser, type ChooserSource } from "./FileChooser";
import { MenuBar } from "./MenuBar";
import { MessageBox } from "./MessageBox";
import { PopupMenu } from "./PopupMenu";

function installedBridge(): PlatformBridge | null {
  try {
    return bridge();
  } catch {
    return null;
  }
}

function Dialog({ dialog, active, source }: { dialog: OpenDialog; active: boolean; source: ChooserSource }) {
  switch (dialog.kind) {
    case "message":
      return <MessageBox options={dialog.options} onAnswer={dialog.answer} active={active} />;
    case "popup":
      return <PopupMenu items={dialog.items} at={dialog.at} onAnswer={dialog.answer} active={active} escapeCloses={!isAndroid} />;
    case "chooser":
      return <FileChooser request={dialog.request} source={source} onAnswer={dialog.answer} active={active} />;
  }
}

/**
 * What the platform draws in the window: the menu bar (on the desktop; mount this first in the
 * window's column so the bar sits at the top), and every message box, pop-up menu and chooser,
 * drawn above the window's own sheets.
 */
export function PlatformLayer() {
  const snap = useSyncExternalStore(dialogHost.subscribe, dialogHost.snapshot, dialogHost.snapshot);
  const [b] = useState(installedBridge);
  const [link, setLink] = useState<WindowUiLink | null>(null);
  const platform = b?.platform ?? "linux";

  useEffect(() => {
    if (!b?.attachWindowUi) return;
    const attached = b.attachWindowUi({
      message: dialogHost.showMessage,
      popupMenu: dialogHost.showPopupMenu,
      choose: dialogHost.showChooser,
      menuState: dialogHost.setMenuState,
    });
    setLink(attached);
    return () => {
      attached.detach();
      setLink(null);
    };
  }, [b]);

  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      dialogHost.lastPointer = { x: event.clientX, y: event.clientY };
    };
    window.addEventListener("pointerdown", onPress, true);
    return () => window.removeEventListener("pointerdown", onPress, true);
  }, []);

  const lyricsWindow = typeof location !== "undefined" && location.pathname.endsWith("/lyrics.html");
  const menus = useMemo(
    () => (lyricsWindow ? lyricsWindowMenus({ platform }) : mainWindowMenus({ platform, ...snap.menu })),
    [lyricsWindow, platform, snap.menu],
  );
  const send = useCallback((command: MenuCommand) => link?.sendMenu(command), [link]);
  const source = useMemo<ChooserSource>(
    () => ({
      platform,
      browse: (folder) => (b?.browseFolder ? b.browseFolder(folder) : Promise.resolve(null)),
      exists: (p) => (b ? b.exists(p) : Promise.resolve(false)),
      ask: dialogHost.showMessage,
    }),
    [b, platform],
  );

  const dialogs = snap.dialogs.map((d, i) => <Dialog key={d.id} dialog={d} active={i === snap.dialogs.length - 1} source={source} />);
  return (
    <>
      {!isAndroid && b ? <MenuBar menus={menus} platform={platform} send={send} /> : null}
      {dialogs.length > 0 && typeof document !== "undefined" ? createPortal(<div className="platform-layer">{dialogs}</div>, document.body) : null}
    </>
  );
}
