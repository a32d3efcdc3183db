import { extension } from "../prompter/index";

/** The file extensions of recordings, lower case. */
export const audioExtensions: readonly string[] = ["mp3", "m4a", "aac", "wav", "flac", "ogg", "oga", "opus", "webm", "mp4"];

const types: Record<string, string> = {
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  mp4: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  flac: "audio/flac",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/ogg",
  webm: "audio/webm",
};

/** The media type a recording's bytes are played as, from its extension; empty when unknown. */
export function audioType(path: string): string {
  const ext = extension(path).toLowerCase();
  return Object.hasOwn(types, ext) ? types[ext]! : "";
}
