// The public door of this subsystem: other subsystems import only from here.
export {};
export { AppStore, store } from "./store";
export type { StoreOptions, SidebarTab, SettingsTab } from "./store";
export { useApp } from "./useStore";
export { defaultPrefs, mergePrefs, isPrefsObject } from "./prefs";
export type { Prefs } from "./prefs";
export { isDirty, displayTitle } from "./songDocument";
export type { SongDocument } from "./songDocument";
export { windowTitle } from "./windowTitle";
export { filteredSongs, recentFoldersWith, newSongFileName, isRecordingPath, isSongFilePath } from "./songFolder";
export type { EditorBridge, EditorCallbacks } from "./editorBridge";
export type { PromptRequest, PromptChoice } from "./promptRequest";
export { bridge, installBridge, isAndroid, platformReady } from "./platform";
export type {
  PlatformBridge, PlatformName, StartInfo, MenuCommand, MenuCommandId, SongListItem, SetListFileItem, MessageOptions,
  MessageBoxRequest, PopupItem, PopupMenuItem, FileInfo, SystemInfo, FolderEntry, FolderListing, ChooserRequest, Rect,
  LyricsChannel, WindowUi, WindowUiLink, PlatformHandler, UnsavedEdit, SetAsideEdit,
} from "./platform";
export { FakeBridge, startInfo } from "./testing/fakeBridge";
export type { ChooserCall } from "./testing/fakeBridge";
export { PlatformLayer } from "./platformUi/PlatformLayer";
export { dialogHost, DialogHost } from "./platformUi/dialogHost";
export type { OpenDialog, DialogSnapshot, MenuState, Point } from "./platformUi/dialogHost";
export { MessageBox, cancelIndex, defaultIndex } from "./platformUi/MessageBox";
export { PopupMenu, placeMenu } from "./platformUi/PopupMenu";
export { FileChooser, chooserEntries, saveName } from "./platformUi/FileChooser";
export type { ChooserSource } from "./platformUi/FileChooser";
export { MenuBar } from "./platformUi/MenuBar";
export { mainWindowMenus, lyricsWindowMenus, matchesAccelerator, itemForKey, keysLabel } from "./platformUi/desktopMenus";
export type { Menu, MenuEntry, MenuInputs } from "./platformUi/desktopMenus";
export {
  parseShortcut, shortcutString, same, eventKey, holdsAltGr, shortcutFromEvent, shortcutDisplay, shortcutAccelerator,
  shortcutFor, shortcutOwner, menuKeyOwner, fieldIDForEvent, isLoadAudioKey, commandShortcuts, keyNames, acceleratorKeys,
} from "./shortcuts";
export type { KeyShortcut, CommandShortcut, KeyEventLike } from "./shortcuts";
export { handleFieldShortcut, typesOutsideEditor } from "./fieldShortcutKey";
export type { KeyPress } from "./fieldShortcutKey";
export { visibleFields } from "./applyFields";
export { columnGroups, paletteResults } from "./fieldListing";
export type { ColumnGroup } from "./fieldListing";
export { icon, kindHint } from "./fieldKinds";
export { promptDigit, promptAcceptable, pickIndex, pickDigits } from "./promptAnswer";
export { ShortcutLabel, shortcutLabel } from "./ShortcutLabel";
export { FieldsColumn, FieldRow } from "./FieldsColumn";
export { CommandPalette } from "./CommandPalette";
export { StatusBar } from "./StatusBar";
export { IssuesList } from "./IssuesList";
export { PromptDialog } from "./PromptDialog";
export { LoadAudioButton } from "./LoadAudioButton";
export {
  EditorPane, EditorPane as SongEditor, createEditor, showDiagnostics, commonChords, chordCompletions, songEditorExtensions,
} from "./songEditor/index";
export { manyTemposMessage, rescaleQuestion, lineStartOffset, lineOfOffset, validateDelay } from "./editorCallbacks";
export { FakeEditor } from "./testing/fakeEditor";
export type { EditorReports } from "./testing/fakeEditor";
export { storeWithSetList } from "./testing/setListStore";
export { ChordMaker } from "./chordMaker/ChordMaker";
export { Fretboard } from "./chordMaker/Fretboard";
export type { FretboardProps } from "./chordMaker/Fretboard";
export { FRETS_SHOWN, G, boardWidth, stringX, fretY, hitAt, samePosition } from "./chordMaker/fretboard";
export type { BoardPosition, BoardRect } from "./chordMaker/fretboard";
export {
  FINGERS, HIGHEST_FRET, blankDiagram, tuningFor, frettedRange, viewFor, setString, tap, barreOf, addBarre, setFinger,
  suggestAllFingers, clearFingers, moveShape,
} from "./chordMaker/workingDiagram";
export type { Barre } from "./chordMaker/workingDiagram";
export { NAMES_SHOWN, soundingNotes, chordNamesFor, noteLabel, shownName, isReady } from "./chordMaker/chordNaming";
export { ChordSheets, HIGHEST_VIEW } from "./chordMaker/chordSheet";
export type { ChordSheet, ShapeList, ScreenPoint } from "./chordMaker/chordSheet";
export { diagramTagOf, lineAt, chordWindowStateAt, rewrittenDiagramLine } from "./chordMaker/chordWindowState";
export type { ChordWindowState } from "./chordMaker/chordWindowState";
export { PICTURE_WIDTH, chordPictureName, pictureSVG, svgSize, pngOf } from "./chordMaker/chordPicture";
export { HelpPanel } from "./help/HelpPanel";
export { HelpText } from "./help/HelpText";
export { HelpLink } from "./help/HelpLink";
export { FieldsReference } from "./help/FieldsReference";
export type { HelpTopic } from "./help/helpTopic";
export { helpTopics, topics } from "./help/helpTopics";
export { parseArticle, inline } from "./help/helpMarkup";
export type { HelpBlock, HelpSpan } from "./help/helpMarkup";
export { shownTopics, currentTopic, referenceGroups } from "./help/helpSearch";
export { platformWords } from "./help/platformWords";
export type { PlatformWords } from "./help/platformWords";
export { WelcomeDialog } from "./welcome/WelcomeDialog";
export { welcomePointers, welcomeNotice } from "./welcome/welcomeText";
export type { WelcomePointer } from "./welcome/welcomeText";
export { ReportIssueDialog } from "./report/ReportIssueDialog";
export {
  howOften, fileApp, deviceLine, reportDetails, reportSubject, reportBody, encodedLength, tooLongForEmail, clipboardBody,
} from "./report/reportText";
export type { ReportFields, ReportFacts } from "./report/reportText";
export { reportFacts } from "./report/reportFacts";
export { startEmail, nextFrame } from "./report/startEmail";
export type { ReportSheetHooks, StartEmailResult } from "./report/startEmail";
export { App } from "./App";
export { Sidebar } from "./Sidebar";
export { SongList, SongRow, shortcut, songAfterArrow } from "./SongList";
export { EmptyState } from "./EmptyState";
export { Splitter } from "./Splitter";
export { paneIds, paneSelector, paneAxis, paneLimits, draggedSize, px, limits, measurePanes, applyPaneSizes } from "./panes";
export type { PaneId, Axis, PaneMeasures } from "./panes";
export { handleWindowKey } from "./windowKeys";
export { setMenuKeys, menuTakesKey } from "./menuKeys";
export type { MenuKeyAnswer } from "./menuKeys";
export { keyLogLine, startKeyLog, keyLogIfAsked } from "./keyLog";
export type { LoggedKey } from "./keyLog";
export { settingsKit } from "./settingsKit";
