// The public door of this subsystem: other subsystems import only from here.
export type { TextRange, Edit, QuickFix, Severity, Diagnostic } from "./types";
export {
  trimWS, trimWSNL, splitWhitespace, isWhitespace, isWhitespaceCode, isBlank, isBlankCode, toInt, toDouble,
  isLetter, isNumber, isLowercase, isUppercase, isASCIIDigit, chars, count, pad2, lineRange, fnv1a64, uuid, roundHalfAway, commonPrefix, finishSteps, sameKey, resumePoint, lineStarts, ownCopy,
} from "./textHelpers";
export { Pitch, Tunings } from "./pitch";
export type { ParsedPitch, Tuning } from "./pitch";
export { Qualities, Aliases, lookup, isMinor, fifthIsOptional } from "./chordQualities";
export type { ChordQuality } from "./chordQualities";
export { ChordNames, sameSet } from "./chordNames";
export type { NamedChord, ChordPitchClasses } from "./chordNames";
export { Voicings, barreSpan } from "./voicings";
export type { Fretting, BarreSpan } from "./voicings";
export { V, inRange } from "./valueRule";
export type { ValueRule, ValueRuleName, ValueRange } from "./valueRule";
export { TagCatalog, allNames } from "./tagCatalog";
export type { TagSpec } from "./tagCatalog";
export { WrapKinds } from "./wrapKinds";
export type { WrapKind, WrapMatch } from "./wrapKinds";
export { LineParser, isInsideBracket } from "./lineParser";
export type { LineKind, LineKindName, ParsedLine, ParsedTag } from "./lineParser";
export { ValueCheck, rangeText } from "./valueCheck";
export type { TimeSignature } from "./valueCheck";
export { ChordGrammar } from "./chordGrammar";
export type { MusicianChord } from "./chordGrammar";
export { LineEndings } from "./lineEndings";
export type { LineEnding } from "./lineEndings";
export { SongTextIO } from "./songTextIO";
export { capBytes, numberedSuffix } from "./fileNames";
export type { DecodedSong, SongListInfo, DecodeOptions } from "./songTextIO";
export { Feels } from "./feels";
export type { Feel, FeelChoice } from "./feels";
export { TempoChanges, tempoChangeLabel } from "./tempoChanges";
export type { TempoChange, TempoChangeList } from "./tempoChanges";
export { SetLists } from "./setLists";
export { TextFiles } from "./textFiles";
export { FileLock } from "./fileLock";
export type { TextFileKind } from "./textFiles";
export type { SetListLine, SetListLineKind, SetListEntry, SetListSong, PastedName } from "./setLists";
export { Validator, severityLabel, type ValidationMemo } from "./validator";
export { gridBars, isGridCell } from "./validatorLines";
export { validationContext, displayContext, namedDisplay, installLineLayout } from "./validationContext";
export type {
  ValidationContext, NamedDisplay, FitDisplay, FitSettings, FitLayoutOptions, LineLayout, WidthMeasure,
} from "./validationContext";
export { Timing } from "./timing";
export type { TimingStamp, StampEdit, CountedEdit } from "./timing";
export { Tokenizer, tok, type TokenizerState } from "./tokenizer";
export type { HighlightToken, TokenKind, TokenKindName } from "./tokenizer";
export { FieldCatalog, FieldGroups } from "./fieldCatalog";
export type { FieldSpec, FieldGroup, FieldParam, FieldNeed, FieldKind, LineFieldKind, DataPlacement, InlineOp } from "./fieldCatalog";
export { PlainPunctuation } from "./plainPunctuation";
export { Cleanup, defaultCleanupOptions, expandTabs, chordPositions } from "./cleanup";
export type { CleanupOptions, ChordPosition } from "./cleanup";
export { LineCase } from "./lineCase";
export { Work } from "./work";
export type { LinePosition } from "./work";
export { Formatter } from "./formatter";
export type { HighlightSpan } from "./highlightSpans";
export { defaultApplyOptions } from "./applyResult";
export type { ApplyOptions, ApplyResult, NeedsValue, StepResult, Refusal } from "./applyResult";
