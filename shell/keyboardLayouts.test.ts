import { describe, expect, it } from 'vitest';
import {
  fromGsettings,
  fromKxkbrc,
  fromLocalectl,
  fromMacInputSources,
  fromSetxkbmap,
  fromWinLanguageList,
  keyboardLayouts,
  type RunTool,
} from './keyboardLayouts';

// Outputs as the tools print them.
const gsettings = "[('xkb', 'us'), ('xkb', 'de+nodeadkeys'), ('ibus', 'anthy')]\n";
const kxkbrc = '[$Version]\nupdate_info=kxkbrc.upd:remove-empty-lists\n\n[Layout]\nDisplayNames=,\nLayoutList=us,ru\nUse=true\nVariantList=,phonetic\n';
const setxkbmap = 'rules:      evdev\nmodel:      pc105\nlayout:     gb,fr\nvariant:    ,azerty\noptions:    grp:alt_shift_toggle\n';
const localectl = '   System Locale: LANG=de_DE.UTF-8\n       VC Keymap: de-latin1-nodeadkeys\n      X11 Layout: de\n       X11 Model: pc105\n     X11 Variant: nodeadkeys\n';
const localectlConsole = '   System Locale: LANG=C.UTF-8\n       VC Keymap: us\n      X11 Layout: (unset)\n';
const macSources = `(
        {
        InputSourceKind = "Keyboard Layout";
        "KeyboardLayout ID" = 2;
        "KeyboardLayout Name" = British;
    },
        {
        InputSourceKind = "Keyboard Layout";
        "KeyboardLayout ID" = 19;
        "KeyboardLayout Name" = "Swiss French";
    },
        {
        "Bundle ID" = "com.apple.inputmethod.Kotoeri.RomajiTyping";
        "Input Mode" = "com.apple.inputmethod.Japanese";
        InputSourceKind = "Input Mode";
    },
        {
        "Bundle ID" = "com.apple.CharacterPaletteIM";
        InputSourceKind = "Non Keyboard Input Method";
    }
)
`;
const winList = `\r
\r
LanguageTag     : en-GB\r
Autonym         : English (United Kingdom)\r
EnglishName     : English\r
LocalizedName   : English (United Kingdom)\r
ScriptName      : Latin\r
InputMethodTips : {0809:00000809}\r
Spellchecking   : True\r
Handwriting     : False\r
\r
LanguageTag     : de-CH\r
Autonym         : Deutsch (Schweiz)\r
EnglishName     : German\r
LocalizedName   : German (Switzerland)\r
ScriptName      : Latin\r
InputMethodTips : {0807:00000807, 0807:0000100C}\r
Spellchecking   : True\r
Handwriting     : False\r
\r
\r
`;

describe('reading the keyboard layouts each system tells', () => {
  const cases: Array<[string, (output: string) => string, string, string]> = [
    ['GNOME input sources', fromGsettings, gsettings, 'us, de+nodeadkeys, anthy'],
    ['GNOME with none set', fromGsettings, '@a(ss) []\n', ''],
    ["KDE's keyboard file", fromKxkbrc, kxkbrc, 'us, ru(phonetic)'],
    ['the X server', fromSetxkbmap, setxkbmap, 'gb, fr(azerty)'],
    ['the system locale', fromLocalectl, localectl, 'de(nodeadkeys)'],
    ['the console keymap when X has none', fromLocalectl, localectlConsole, 'us'],
    ['macOS input sources', fromMacInputSources, macSources, 'British, Swiss French, Japanese'],
    ["Windows's language list", fromWinLanguageList, winList, 'English (United Kingdom) (0809:00000809), German (Switzerland) (0807:00000807, 0807:0000100C)'],
    ['an empty answer', fromWinLanguageList, '\r\n', ''],
  ];
  it.each(cases)('%s', (_name, parse, output, expected) => {
    expect(parse(output)).toBe(expected);
  });

  it('asks the sources of the system in turn and takes the first that names a layout; none leaves the line blank', async () => {
    const asked: string[] = [];
    const outputs: Record<string, string | null> = { gsettings: '@a(ss) []', setxkbmap: null, localectl };
    const run: RunTool = async (command) => {
      asked.push(command);
      return outputs[command] ?? null;
    };
    expect(await keyboardLayouts('linux', run, async () => null, '/home/me')).toBe('de(nodeadkeys)');
    expect(asked).toEqual(['gsettings', 'setxkbmap', 'localectl']);
    expect(await keyboardLayouts('linux', run, async (file) => (file === '/home/me/.config/kxkbrc' ? kxkbrc : null), '/home/me')).toBe('us, ru(phonetic)');
    expect(await keyboardLayouts('darwin', async (c, args) => (c === 'defaults' && args.includes('AppleEnabledInputSources') ? macSources : null), async () => null)).toBe(
      'British, Swiss French, Japanese',
    );
    expect(await keyboardLayouts('win32', async (c) => (c === 'powershell.exe' ? winList : null), async () => null)).toMatch(/^English \(United Kingdom\)/);
    const failing: RunTool = async () => {
      throw new Error('no such program');
    };
    expect(await keyboardLayouts('linux', failing, async () => null)).toBe('');
  });
});
