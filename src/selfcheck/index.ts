// The public door of this subsystem: other subsystems import only from here. The run modules
// themselves stay out of a normal start; these load them on demand.
export { startSelfTest, startPerfTest, startLyricsSelfTest } from "./load";
export { testLyricsHost } from "./fixture";
