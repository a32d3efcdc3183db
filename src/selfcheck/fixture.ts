// What the self-check's fixture and the shell serving it agree on.

/** The host of the test lyric sites: a reserved example domain whose pages the shell serves in a self-check run. */
export const testLyricsHost = "example.com";
