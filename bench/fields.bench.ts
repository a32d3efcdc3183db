// The field engine's dry run on a caret move and one clean-up of a long paste.
import { Cleanup, FieldCatalog, Formatter, defaultApplyOptions } from '../src/songtext/index';

function longSong(lines: number): string {
  const out = ['{title:Lantern Road}', '{artist:The Tin Orchard}', '{tempo:120}', '{time:4/4}', ''];
  const stanza = [
    'Verse 1:', '[Am]We sing a[G]long to[C]night, the [F]lantern road is long',
    'and [C]all my life {wrap}for a [G]moment >2we hold< on', '{d_time:104}', '[Dm]Under the [E7]lights we carry [Am]on', '',
    '{start_of_chorus}', 'Chorus:', '[F]Oh the [G]road, the [C]road', '[F]Lantern [G]light to [Am]guide us home', '{end_of_chorus}', '',
    '{start_of_grid}', '| Am . | G . | C . | F . |', '{end_of_grid}', '# check the bridge chords', '',
  ];
  // Whole stanzas are pushed, so the list can overshoot and needs the slice: 5 header lines plus
  // 118 stanzas of 17 make 2,011, and 11 are cut.
  while (out.length < lines) out.push(...stanza);
  return out.slice(0, lines).join('\n');
}

function paste(lines: number): string {
  const block = [
    '[Verse 1]', 'Am      G       C', 'We sing\u00A0along tonight   ', '', '', '(Chorus x2)', 'F   G     C',
    'Oh the road, the road\t', 'C  G  Am', '', '| C | G |', 'It\u2019s a day\u200B like no other',
  ];
  const out: string[] = [];
  while (out.length < lines) out.push(...block);
  // Joined with CRLF, unlike the song above, so the clean-up also meets carriage returns.
  return out.slice(0, lines).join('\r\n');
}

const song = longSong(2000);
// A caret in a lyric line halfway down, where the walks above and below are longest.
const caretLine = song.split('\n').findIndex((line, i) => i > 1000 && line.startsWith('[Dm]'));
/**
 * Each earlier line adds its length plus one for its newline; the 6 then passes the four
 * characters of [Dm] and two letters, leaving the caret inside "Under". This needs a match above
 * (here index 1012): on -1, slice would drop just the last line.
 */
const caret = song.split('\n').slice(0, caretLine).reduce((n, line) => n + line.length + 1, 0) + 6;
const dimmable = FieldCatalog.all.filter((f) => f.kind.type === 'wrap' || f.kind.type === 'inline');
const pasted = paste(500);

export const cases = [
  {
    name: 'dry run of the 16 block and inline fields, caret in a 2,000-line song',
    run: () => {
      const dimmed: string[] = [];
      for (const f of dimmable) {
        // Strings are immutable, so each field is tried against the same song and caret; only the
        // ids of refusals are kept.
        if (Formatter.apply(f, song, { location: caret, length: 0 }, '1', 1, defaultApplyOptions).result === 'refused') dimmed.push(f.id);
      }
      return dimmed;
    },
  },
  {
    name: 'Cleanup.clean of a 500-line paste',
    run: () => Cleanup.clean(pasted),
  },
];
