import { useState } from "react";
import { useModelValue, useScreen } from "./screenContext";

/** A song picture: its file name in the Pictures folder, its scale in percent, the pixels per point and whether it is inverted. */
export interface PictureProps {
  name: string;
  scale: number;
  pointScale: number;
  invert: boolean;
}

/**
 * Whether a picture name names a file directly inside the Pictures folder. The name comes from the
 * song text, so a path, a drive or an address would reach outside the folder: those are not shown.
 */
export function isPlainPictureName(name: string): boolean {
  if (name === "" || name === "." || name === "..") return false;
  // Separators, a drive or stream colon, and control characters all make it more than a file name.
  return !/[/\\:\u0000-\u001f\u007f]/.test(name);
}

/** The path of a picture in the folder, joined by the platform's separator. */
export function picturePath(folder: string, name: string, platform: string): string {
  const sep = platform === "win32" ? "\\" : "/";
  return folder.endsWith("/") || folder.endsWith("\\") ? folder + name : folder + sep + name;
}

/** The drawn width in pixels of a picture `natural` pixels wide: one picture pixel per point at 100 %, at least 10. */
export function pictureWidth(natural: number, pointScale: number, scale: number): number {
  return Math.max(10, (natural * pointScale * scale) / 100);
}

/** A picture from the song folder's Pictures, or its placeholder when there is no folder, no name or no file. */
export function Picture({ name, scale, pointScale, invert }: PictureProps) {
  const { fileURL } = useScreen();
  const folder = useModelValue((m) => m.picturesFolder);
  const platform = useModelValue((m) => m.bridge.platform);
  const src = folder !== null && isPlainPictureName(name) ? fileURL(picturePath(folder, name, platform)) : null;
  // The state belongs to one address: a new address starts unloaded.
  return src === null ? <Placeholder name={name} /> : <LoadedPicture key={src} src={src} name={name} width={(n) => pictureWidth(n, pointScale, scale)} invert={invert} />;
}

function Placeholder({ name }: { name: string }) {
  return (
    <span className="pv-missing" title="Not found in the Pictures subfolder">
      {"🖼 " + (name === "" ? "Picture" : name)}
    </span>
  );
}

function LoadedPicture({ src, name, width, invert }: { src: string; name: string; width: (natural: number) => number; invert: boolean }) {
  const [natural, setNatural] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  if (failed) return <Placeholder name={name} />;
  return (
    <img
      className="pv-picture"
      src={src}
      alt={name}
      draggable={false}
      onLoad={(e) => setNatural(e.currentTarget.naturalWidth)}
      onError={() => setFailed(true)}
      style={{
        display: "block",
        visibility: natural === null ? "hidden" : "visible",
        width: natural === null ? undefined : width(natural),
        height: "auto",
        filter: invert ? "invert(1)" : undefined,
      }}
    />
  );
}
