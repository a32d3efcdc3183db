import type { CSSProperties } from "react";
import { Devices } from "../device";
import type { DisplayProfile } from "../displayProfile";

/** Where and how the device's notch or island lies over the screen, at `scale` pixels per point; none without a cut-out. */
export function cutoutStyle(profile: DisplayProfile, scale: number): { title: string; style: CSSProperties } | null {
  const s = scale;
  const kind = Devices.cutout(profile.device);
  if (kind === "notch") {
    const r = 12 * s;
    const style: CSSProperties = profile.landscape
      ? { left: 0, top: "50%", width: 32 * s, height: 162 * s, transform: "translateY(-50%)", borderRadius: `0 ${r}px ${r}px 0`, borderLeft: "none" }
      : { top: 0, left: "50%", width: 162 * s, height: 32 * s, transform: "translateX(-50%)", borderRadius: `0 0 ${r}px ${r}px`, borderTop: "none" };
    return { title: "Notch", style };
  }
  if (kind === "island") {
    const style: CSSProperties = profile.landscape
      ? { left: 11 * s, top: "50%", width: 37 * s, height: 125 * s, transform: "translateY(-50%)", borderRadius: 9999 }
      : { top: 11 * s, left: "50%", width: 125 * s, height: 37 * s, transform: "translateX(-50%)", borderRadius: 9999 };
    return { title: "Dynamic Island", style };
  }
  return null;
}

/** The device's notch or island drawn over the screen. */
export function Cutout({ profile, scale }: { profile: DisplayProfile; scale: number }) {
  const c = cutoutStyle(profile, scale);
  if (c === null) return null;
  return <div className="pv-cutout" title={c.title} style={{ position: "absolute", boxSizing: "border-box", ...c.style }} />;
}
