// A sheet's place among the window's sheets and dialogs. The window's stack lives with the app,
// above this subsystem, so the app hands its hook down (in the Settings kit, or as a prop); a
// sheet drawn without one (a test of the sheet alone) stands by itself, always in front.
import { createContext, useContext } from "react";

/** What a sheet needs of its place in the window's stack. */
export interface SheetLayer {
  /** For the sheet's outermost element (its backdrop). */
  ref: (element: HTMLElement | null) => void;
  /** The z-index to draw the outermost element with. */
  zIndex: number | undefined;
  /** Whether the sheet is in front now, so its keys are its own. */
  isFront(): boolean;
}

/** The hook that places the calling sheet in the window's stack while it is mounted. */
export type UseSheetLayer = (kind: "sheet") => SheetLayer;

const alone: SheetLayer = Object.freeze({ ref: () => {}, zIndex: undefined, isFront: () => true });
const standAlone: UseSheetLayer = () => alone;

/** The hook the sheets below it use; the value must stay the same while they are mounted. */
export const SheetLayers = createContext<UseSheetLayer>(standAlone);

/** Places the calling sheet in the stack of the nearest `SheetLayers`, or gives it one of its own. */
export function useSheetLayer(given?: UseSheetLayer): SheetLayer {
  const fromContext = useContext(SheetLayers);
  return (given ?? fromContext)("sheet");
}

/** Whether the sheet that holds the caller is in front: for the keys a part of a sheet listens to on the whole window. */
export const SheetInFront = createContext<() => boolean>(() => true);
