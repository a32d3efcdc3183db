// A stand-in for the main window's store, for the screen's tests: plain fields, recorded calls, and
// a notification that the screen's subscription hears.
import { type Mock, vi } from "vitest";
import {
  type Band,
  type Device,
  DisplayProfile,
  type DisplaySettings,
  type PreviewLine,
  type PreviewLineKind,
  type PreviewPaneModel,
  type ScreenMenuItem,
  type ScreenTiming,
  type StageViewRecord,
  type StarterMarks,
  Devices,
} from "../index";

/** A preview line of a kind, with the defaults of a line outside any block. */
export function previewLine(index: number, source: number, kind: PreviewLineKind, extra: Partial<PreviewLine> = {}): PreviewLine {
  return {
    index, source, kind, inChorus: false, inVerse: false, inBridge: false,
    blockHighlight: null, textScale: 100, timing: null, truncated: false, ...extra,
  };
}

/** A timing model without a recording. */
export function stillTiming(over: Partial<ScreenTiming> = {}): ScreenTiming & { ticks: Set<() => void> } {
  const ticks = new Set<() => void>();
  return {
    isLoaded: false, isPlaying: false, currentTime: 0, duration: 0, stamps: [],
    songTime: (t: number) => t,
    subscribeTicks(listener: () => void) {
      ticks.add(listener);
      return () => ticks.delete(listener);
    },
    ticks,
    ...over,
  };
}

/** A store stand-in whose fields a test sets freely; `notify` draws the subscribed screens again. */
export interface TestModel extends PreviewPaneModel {
  prefs: { previewScreenFrame: boolean; previewMetronome: boolean };
  previewLines: PreviewLine[];
  previewStarters: StarterMarks;
  previewDigit: number | null;
  previewTranspose: number;
  caretLine: number;
  doc: { path: string; text: string } | null;
  editor: { getText(): string } | null;
  picturesFolder: string | null;
  devices: Device[];
  selectedID: string;
  activeBand: Band | null;
  musician: number | null;
  musicians: Record<number, string>;
  stageView: StageViewRecord | null;
  timing: ScreenTiming;
  bridge: { platform: string; popupMenu: Mock<(items: ScreenMenuItem[]) => Promise<number>>; beep: Mock<() => void> };
  notify(): void;
}

/** A store stand-in on one 400 × 800 point portrait device (or the given devices), with spies for every operation. */
export function testModel(devices: Device[] = [Devices.make("Test phone", 400, 800, { id: "t1" })]): TestModel {
  const listeners = new Set<() => void>();
  let version = 0;
  let profile: { device: Device; profile: DisplayProfile } | null = null;
  const m: TestModel = {
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    getVersion: () => version,
    notify() {
      version += 1;
      profile = null;
      for (const l of [...listeners]) l();
    },
    prefs: { previewScreenFrame: false, previewMetronome: false },
    previewLines: [],
    previewStarters: { song: [], topEnd: Number.POSITIVE_INFINITY, pauses: [] },
    previewDigit: null,
    previewTranspose: 0,
    caretLine: 0,
    doc: { path: "/songs/Song.txt", text: "" },
    editor: null,
    picturesFolder: null,
    devices,
    selectedID: devices[0]!.id,
    activeBand: null,
    musician: null,
    musicians: {},
    stageView: null,
    timing: stillTiming(),
    bridge: { platform: "linux", popupMenu: vi.fn(async (_items: ScreenMenuItem[]) => -1), beep: vi.fn(() => {}) },
    get currentDevice() {
      return this.devices.find((d) => d.id === this.selectedID) ?? this.devices[0]!;
    },
    get visibleDevices() {
      return this.devices;
    },
    get displayProfile() {
      const device = this.currentDevice;
      if (profile === null || profile.device !== device) profile = { device, profile: DisplayProfile.forDevice(device) };
      return profile.profile;
    },
    setTranspose: vi.fn(),
    setMusician: vi.fn(),
    selectDevice: vi.fn(),
    updateSettings: vi.fn((change: (s: DisplaySettings) => void) => {
      change(m.currentDevice.settings);
      m.notify();
    }),
    duplicateDevice: vi.fn(),
    openSettings: vi.fn(),
    prefsChanged: vi.fn(() => m.notify()),
    jumpToLine: vi.fn(),
  };
  return m;
}
