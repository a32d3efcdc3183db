// The public door of this subsystem: other subsystems import only from here.
export {};
export { PreviewOptions, PreviewOptionsMake, setMusician, previewMusician } from "./previewOptions";
export type { BasicPreviewRequest } from "./previewOptions";
export type { PreviewLine, PreviewLineKind, PreviewKindName } from "./previewLine";
export { SongPreview } from "./songPreview";
export { flatKeys, transposed, keyUsesFlats, german, accidentals } from "./previewChords";
export { gridBarSet, gridWords, gridTokens, wrapGrid } from "./previewGrid";
export type { GridToken } from "./previewGrid";
export { starterMarks, starterBanner } from "./starterMarks";
export type { StarterMarks, StarterRestart, StarterBannerText, StarterNames } from "./starterMarks";
export { ChordDiagrams, diagramLayout, diagramSVG, esc, L, KEYWORDS } from "./chordDiagrams";
export type { ChordDiagram, DiagramShape, DiagramBarre, DiagramItem, DiagramInk, DiagramLayout, DiagramSVGOptions } from "./chordDiagrams";
export { validationLayout } from "./validationLayout";
export type { ColorSet, NamedColor } from "./colorSet";
export { defaultColors, decodeColors, encodeColors, cloneColors, hexColor, namedColors } from "./colorSet";
export type { DisplaySettings, HideChords, BarSize, MetronomeStyle, TempoChangeDisplay } from "./displaySettings";
export {
  defaultSettings, decodeSettings, encodeSettings, cloneSettings, settingsMusician, setSettingsMusician, activeColors,
  clampInt, settingsKeys, HideChordsCases, BarSizes, TempoChangeDisplays, settingsVersion,
} from "./displaySettings";
export type { TextMeasure } from "./textMeasure";
export { measureWidth, unknownAdvance, advance, boldAdvance, kerning, boldKerning } from "./textMeasure";
export type { Device, DeviceOptions, Cutout } from "./device";
export { Devices, defaultDevices } from "./device";
export { DisplayProfile } from "./displayProfile";
export type { LyricPiece, LyricSegment, LayoutOptions } from "./lyricLayout";
export { LyricLayout, wrapLyric, wrappedRowsOverflow, wrapWords, pieceLyric, pieceLyricIsBlank, isSpace } from "./lyricLayout";
export type { SettingsImport, SettingsError, SettingsClash, ClashValues, ProfileOptions } from "./kestravaneSettings";
export { KestravaneSettings, clashOf } from "./kestravaneSettings";
export { isWin, sep, join, fileName, dirname, extension, baseName, samePath, fileURL, standardizePath } from "./paths";
export type { Band, BandMember } from "./bands";
export { Bands } from "./bands";
