// A chord diagram as a PNG picture in the song folder's Pictures folder.
import { type ChordDiagram, diagramSVG, dirname, fileName, join, samePath } from "../../prompter/index";
import { SongTextIO } from "../../songtext/index";
import type { AppStore } from "../store";

/** How wide a saved chord picture is, in pixels. */
export const PICTURE_WIDTH = 400;

/** The picture's file name for a chord name: "/" read as " over ", then the song-title file-name rules; "Chord" when nothing is left. */
export function chordPictureName(name: string): string {
  const spoken = name.trim().replaceAll("/", " over ");
  // The title rules fall back to "Untitled" for a name with nothing left; a chord falls back to "Chord".
  // Dropping leading dots can leave a blank in front, which a file name is better without.
  const stem = spoken.trim() === "" ? "" : SongTextIO.filenameForTitle(spoken).trim();
  return `${stem === "" || (stem === "Untitled" && spoken.trim() !== "Untitled") ? "Chord" : stem}.png`;
}

/** The picture's SVG: white lines and title on black, 400 pixels wide. */
export function pictureSVG(diagram: ChordDiagram): string {
  return diagramSVG(diagram, { width: PICTURE_WIDTH, fg: "#ffffff", title: "#ffffff", background: "#000000" });
}

/** The pixel size an SVG's root element gives, or 400 by 400 when it can't be read. */
export function svgSize(svg: string): { width: number; height: number } {
  const root = /^<svg\b[^>]*>/.exec(svg)?.[0] ?? "";
  const width = Number(/\swidth="([0-9.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([0-9.]+)"/.exec(root)?.[1]);
  if (!(width > 0) || !(height > 0)) return { width: PICTURE_WIDTH, height: PICTURE_WIDTH };
  return { width: Math.round(width), height: Math.round(height) };
}

/** The diagram's picture as PNG bytes, rasterised through a canvas at its own pixel size. */
export async function pngOf(diagram: ChordDiagram): Promise<Uint8Array> {
  const svg = pictureSVG(diagram);
  const { width, height } = svgSize(svg);
  const image = new Image(width, height);
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("The chord picture couldn't be drawn."));
  });
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await loaded;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("The chord picture couldn't be drawn.");
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (blob === null) throw new Error("The chord picture couldn't be drawn.");
  return new Uint8Array(await blob.arrayBuffer());
}

/** Saves a chord picture in the song folder's Pictures folder, asking before it replaces one; the file name, or null when nothing was saved. */
export async function saveChordPicture(app: AppStore, diagram: ChordDiagram, png: Uint8Array): Promise<string | null> {
  const pictures = app.picturesFolder;
  if (pictures === null) {
    app.setStatus("Open a song folder first: the picture is saved in its Pictures folder.", true);
    return null;
  }
  const name = chordPictureName(diagram.name);
  const path = join(pictures, name);
  // The name rules leave no separator; this makes sure the file lands in Pictures itself whatever they become.
  if (!samePath(dirname(path), pictures) || fileName(path) !== name) {
    app.setStatus(`Couldn't save the picture: “${name}” isn't a file name in the Pictures folder.`, true);
    return null;
  }
  if (!app.selfTesting && (await app.bridge.exists(path))) {
    const answer = await app.ask({
      message: `Replace “${name}” in the Pictures folder?`,
      buttons: ["Replace", "Cancel"],
      defaultId: 0,
      cancelId: 1,
    });
    if (answer !== 0) return null;
  }
  const error = await app.bridge.writeFile(path, png, false);
  if (error !== null) {
    app.setStatus(`Couldn't save the picture: ${error}`, true);
    return null;
  }
  app.setStatus(`Saved “${name}” in the Pictures folder. Add it to a song with Picture.`);
  return name;
}
