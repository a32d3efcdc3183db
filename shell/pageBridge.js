// The page's half of the desktop bridge, run as an init script in every frame before the page's
// own scripts. Only a top-level window of the app's origin gets `window.kestravane`; every frame
// loses the raw automation binding. Plain JavaScript: the shell injects this file's text as is.
// The shell calls it with one configuration object: origin, binding, platform.
(function installKestravaneBridge(config) {
  'use strict';
  const raw = globalThis[config.binding];
  try {
    delete globalThis[config.binding];
  } catch {
    globalThis[config.binding] = undefined;
  }
  if (typeof raw !== 'function' || self.origin !== config.origin || self !== self.top) return;
  // Only the app's own documents: a blob or an error page shares the origin but isn't the app.
  if (location.protocol !== 'https:' || !['/', '/index.html', '/lyrics.html'].includes(location.pathname)) return;

  const sep = config.platform === 'win32' ? '\\' : '/';

  // ---- calls to the shell ----------------------------------------------------------------
  // Calls and answers cross as JSON text, which the automation passes far faster than objects.
  // The shell answers { value } or, for a call it refused, { refused: text }.
  function call(op, ...args) {
    return Promise.resolve()
      .then(() => raw(JSON.stringify({ op, args })))
      .then(
        (answer) => (typeof answer === 'string' ? JSON.parse(answer) : { refused: 'The shell gave no answer.' }),
        (err) => ({ refused: String((err && err.message) || err) }),
      );
  }
  const value = (fallback) => (answer) => ('value' in answer ? answer.value : typeof fallback === 'function' ? fallback(answer.refused) : fallback);
  const errorText = (answer) => ('value' in answer ? answer.value : answer.refused);
  const send = (op, ...args) => {
    void call(op, ...args);
  };

  // ---- long texts sent again and again ----------------------------------------------------
  // A long song's unsaved copy and the lyrics context go to the shell at every pause in typing; a
  // text the shell already holds crosses as the change from it (shell/heldTexts.ts), so the window
  // pays for the change, not for the song.
  const wholeBelow = 0x10000;
  const sentTexts = new Map();
  function commonStart(a, b) {
    const n = Math.min(a.length, b.length);
    let i = 0;
    for (const step of [4096, 64]) while (i + step <= n && a.slice(i, i + step) === b.slice(i, i + step)) i += step;
    while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
    return i;
  }
  function commonEnd(a, b, limit) {
    let i = 0;
    for (const step of [4096, 64]) while (i + step <= limit && a.slice(a.length - i - step, a.length - i) === b.slice(b.length - i - step, b.length - i)) i += step;
    while (i < limit && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++;
    return i;
  }
  // Every text sent is numbered anew, so no two texts, whole or in pieces, share a number.
  let seqs = 0;
  // The last change worked out: the check for a long change and the part sent right after it
  // ask for the same one, and each is a walk over the whole text.
  let lastChange = null;
  function changeFrom(old, text) {
    if (lastChange && lastChange.old === old && lastChange.text === text) return lastChange.change;
    const at = commonStart(old, text);
    const tail = commonEnd(old, text, Math.min(old.length, text.length) - at);
    const change = { at, cut: old.length - at - tail, insert: text.slice(at, text.length - tail) };
    lastChange = { old, text, change };
    return change;
  }
  function textPart(name, text) {
    const last = sentTexts.get(name);
    const seq = ++seqs;
    sentTexts.set(name, { text, seq });
    if (!last || text.length < wholeBelow) return { whole: text, seq };
    return { since: last.seq, seq, ...changeFrom(last.text, text) };
  }
  // A long text the shell doesn't hold yet (the first copy of a long song's edit) would cross in
  // one call long enough to hold the window up for a frame or more: it crosses first in pieces,
  // each a call of its own, and the call that names it then carries only the change from it.
  const piecesFrom = 0x40000;
  async function holdInPieces(op, name, text) {
    const seq = ++seqs;
    for (let at = 0; at < text.length; at += piecesFrom) {
      const answer = await call('holdPiece', op, name.slice(op.length + 1), seq, at, text.slice(at, at + piecesFrom), at + piecesFrom >= text.length);
      // Not taken: the text goes whole, as before.
      if (answer.value !== true) return;
    }
    sentTexts.set(name, { text, seq });
  }
  async function sendLong(op, texts, build) {
    for (const [name, text] of texts) {
      if (typeof text !== 'string' || text.length < piecesFrom) continue;
      const last = sentTexts.get(name);
      if (!last || (last.text !== text && changeFrom(last.text, text).insert.length >= piecesFrom)) await holdInPieces(op, name, text);
    }
    return sendParts(op, texts.map(([name]) => name), build);
  }
  // Sends a call whose texts are parts; when the shell answers that it lacked a text a part was
  // made from, the newest call of that kind is sent once more with its texts whole. Settles with
  // the shell's last answer.
  const newest = new Map();
  function sendParts(op, names, build) {
    // A call without texts (the song saved, or typed back as it was) forgets none: the next edit
    // is most likely of the same song.
    if (names.length > 0) for (const name of [...sentTexts.keys()]) if (name.startsWith(op + '\n') && !names.includes(name)) sentTexts.delete(name);
    newest.set(op, build);
    return call(op, build()).then((answer) => {
      if (answer.value !== 'again') return answer;
      for (const name of [...sentTexts.keys()]) if (name.startsWith(op + '\n')) sentTexts.delete(name);
      return call(op, newest.get(op)());
    });
  }

  function toBase64(bytes) {
    const view =
      bytes instanceof Uint8Array ? bytes
      : bytes instanceof ArrayBuffer ? new Uint8Array(bytes)
      : ArrayBuffer.isView(bytes) ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      : null;
    if (!view) throw new TypeError('not bytes');
    // The browser's own coder where it has one: a song of megabytes crosses in milliseconds.
    if (typeof view.toBase64 === 'function') return view.toBase64();
    let binary = '';
    for (let i = 0; i < view.length; i += 0x8000) binary += String.fromCharCode.apply(null, view.subarray(i, i + 0x8000));
    return btoa(binary);
  }
  function fromBase64(text) {
    if (typeof Uint8Array.fromBase64 === 'function') return Uint8Array.fromBase64(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  // ---- events from the shell ---------------------------------------------------------------
  const handlers = { menu: null, folder: null, file: null, blur: null, willClose: null, lyricsAction: null, lyricsContext: null, lyricsNav: null };
  function run(handler, ...args) {
    if (!handler) return;
    try {
      const r = handler(...args);
      if (r && typeof r.catch === 'function') r.catch((err) => console.error(err));
    } catch (err) {
      console.error(err);
    }
  }
  window.addEventListener('kestravane-shell', (event) => {
    const detail = event.detail || {};
    switch (detail.kind) {
      case 'folderChanged':
        return run(handlers.folder);
      case 'fileChanged':
        return run(handlers.file);
      case 'menu':
        return run(handlers.menu, detail.payload);
      case 'willClose':
        if (handlers.willClose) return run(handlers.willClose, !(detail.payload && detail.payload.canAsk === false));
        return send('readyToClose');
      case 'lyricsContext':
        return run(handlers.lyricsContext, detail.payload);
      case 'lyricsNav':
        return run(handlers.lyricsNav, detail.payload);
      case 'lyricsAction': {
        const { id, action } = detail.payload || {};
        const h = handlers.lyricsAction;
        Promise.resolve()
          .then(() => (h ? h(action) : null))
          .then(
            (answer) => send('lyricsAnswer', id, typeof answer === 'string' ? answer : null),
            (err) => {
              console.error(err);
              send('lyricsAnswer', id, null);
            },
          );
        return;
      }
    }
  });

  // Closing the window first lets the app save: the prompt the shell sees stands for the close request.
  window.addEventListener('beforeunload', (event) => {
    if (handlers.willClose) {
      event.preventDefault();
      event.returnValue = '';
    }
  });
  window.addEventListener('blur', (event) => {
    if (event.target === window) run(handlers.blur);
  });
  // An editor window has no use for reloading or going back, and either would drop the open song.
  window.addEventListener(
    'keydown',
    (event) => {
      const k = event.key;
      const mod = config.platform === 'darwin' ? event.metaKey : event.ctrlKey;
      if (k === 'F5' || k === 'BrowserRefresh' || k === 'BrowserBack' || k === 'BrowserForward' || (mod && (k === 'r' || k === 'R')) || (event.altKey && (k === 'ArrowLeft' || k === 'ArrowRight') && !event.ctrlKey && !event.metaKey && !event.shiftKey && event.target === document.body)) {
        event.preventDefault();
      }
    },
    true,
  );
  window.addEventListener('mouseup', (event) => {
    if (event.button === 3 || event.button === 4) event.preventDefault();
  }, true);

  // The window is the app's: nothing navigates it away, which would drop the open song. A link the
  // app doesn't handle itself opens in the system's browser; every other navigation (a script
  // setting the location, a refresh, a form) is cancelled.
  const leavesDocument = (href) => {
    try {
      const to = new URL(href, location.href);
      const here = new URL(location.href);
      to.hash = '';
      here.hash = '';
      return to.href !== here.href;
    } catch {
      return false;
    }
  };
  function onLinkClick(event) {
    if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) return;
    const link = event.composedPath().find((n) => n instanceof HTMLAnchorElement || n instanceof HTMLAreaElement);
    if (!link || !link.href || !leavesDocument(link.href)) return;
    event.preventDefault();
    if (/^(https?|mailto):/i.test(link.href)) openExternal(link.href);
  }
  window.addEventListener('click', onLinkClick);
  window.addEventListener('auxclick', onLinkClick);
  if (typeof navigation !== 'undefined') {
    navigation.addEventListener('navigate', (event) => {
      if (event.destination.sameDocument || !event.cancelable) return;
      event.preventDefault();
    });
  }

  // ---- the window's own drawing layer (dialogs, choosers, menu bar) -------------------------
  let ui = null;
  const waiting = [];
  const menuState = { recentFolders: [], shortcuts: {} };
  function viaUi(kind, ...args) {
    return new Promise((resolve, reject) => {
      if (ui) Promise.resolve(ui[kind](...args)).then(resolve, reject);
      else waiting.push({ kind, args, resolve, reject });
    });
  }
  function attachWindowUi(layer) {
    ui = layer;
    try {
      layer.menuState({ recentFolders: [...menuState.recentFolders], shortcuts: { ...menuState.shortcuts } });
    } catch (err) {
      console.error(err);
    }
    for (const w of waiting.splice(0)) Promise.resolve(layer[w.kind](...w.args)).then(w.resolve, w.reject);
    return {
      sendMenu(command) {
        run(handlers.menu, command);
      },
      detach() {
        if (ui === layer) ui = null;
      },
    };
  }
  function pushMenuState() {
    if (ui) ui.menuState({ recentFolders: [...menuState.recentFolders], shortcuts: { ...menuState.shortcuts } });
  }

  const songExtensions = ['txt', 'cho', 'crd', 'chopro', 'chord', 'pro'];
  const pictureExtensions = ['png', 'jpg', 'jpeg'];
  const audioExtensions = ['mp3', 'm4a', 'aac', 'wav', 'flac', 'ogg', 'oga', 'opus', 'webm', 'mp4', 'aif', 'aiff'];
  const settingsExtensions = ['json', 'kestravane', 'txt'];
  const isFolderPath = (p) => (typeof p === 'string' && p ? call('isFolder', p).then(value(false)) : Promise.resolve(false));
  async function firstFolder(...candidates) {
    for (const c of candidates) if (await isFolderPath(c)) return c;
    return null;
  }

  // ---- what the page keeps: the watched folder, dropped files' paths ---------------------
  let watchedFolder = null;
  let lastTitle = '';
  const droppedPaths = new WeakMap();
  const droppedBySignature = new Map();
  const signature = (f) => `${f.name}\u0000${f.size}\u0000${f.lastModified}`;
  function rememberDrop(file, p) {
    droppedPaths.set(file, p);
    droppedBySignature.set(signature(file), p);
    if (droppedBySignature.size > 50) droppedBySignature.delete(droppedBySignature.keys().next().value);
  }
  function pathOfFileURL(text) {
    try {
      const u = new URL(text.trim());
      if (u.protocol !== 'file:' || (u.host && u.host !== 'localhost')) return null;
      const p = decodeURIComponent(u.pathname);
      return config.platform === 'win32' ? p.replace(/^\/([A-Za-z]:)/, '$1').replaceAll('/', '\\') : p;
    } catch {
      return null;
    }
  }
  // A file dragged over the window must never make the browser leave the app to show the file.
  window.addEventListener(
    'dragover',
    (event) => {
      if (event.dataTransfer && Array.from(event.dataTransfer.types).includes('Files')) event.preventDefault();
    },
    true,
  );
  // A browser hides dropped files' paths from the page: a drop that carries no file address is
  // held back, the shell looks the paths up, and the same files are dropped again for the app.
  window.addEventListener(
    'drop',
    (event) => {
      const dt = event.dataTransfer;
      if (!event.isTrusted || !dt || dt.files.length === 0) return;
      const files = Array.from(dt.files);
      const uris = (dt.getData('text/uri-list') || '').split(/\r?\n/).filter((l) => l && !l.startsWith('#')).map(pathOfFileURL);
      if (uris.length === files.length && uris.every((p) => p)) {
        files.forEach((f, i) => rememberDrop(f, uris[i]));
        event.preventDefault();
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      const target = event.target instanceof Node && event.target.isConnected ? event.target : document.body;
      const init = {
        bubbles: true, cancelable: true, composed: true,
        clientX: event.clientX, clientY: event.clientY, screenX: event.screenX, screenY: event.screenY,
        ctrlKey: event.ctrlKey, shiftKey: event.shiftKey, altKey: event.altKey, metaKey: event.metaKey,
      };
      Object.defineProperty(window, '__kestravaneDrop', { value: files, configurable: true });
      call('dropPaths', files.length)
        .then(value([]))
        .then((paths) => {
          if (Array.isArray(paths)) files.forEach((f, i) => typeof paths[i] === 'string' && paths[i] && rememberDrop(f, paths[i]));
        })
        .finally(() => {
          delete window.__kestravaneDrop;
          const again = new DataTransfer();
          for (const f of files) again.items.add(f);
          target.dispatchEvent(new DragEvent('drop', { ...init, dataTransfer: again }));
        });
    },
    true,
  );

  let audio = null;
  function beep() {
    send('beep');
    try {
      audio = audio || new AudioContext();
      const t = audio.currentTime;
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.25, t + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.15);
      osc.connect(gain).connect(audio.destination);
      osc.start(t);
      osc.stop(t + 0.16);
    } catch {
      // no sound device: the beep is silent
    }
  }

  function copyText(text) {
    const s = String(text);
    const fallback = () => {
      const area = document.createElement('textarea');
      area.value = s;
      area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
      document.body.append(area);
      area.select();
      try {
        document.execCommand('copy');
      } catch {
        // nothing more to try
      }
      area.remove();
    };
    if (navigator.clipboard && navigator.clipboard.writeText) navigator.clipboard.writeText(s).catch(fallback);
    else fallback();
  }

  function printHTML(html) {
    return new Promise((resolve) => {
      const frame = document.createElement('iframe');
      // Same origin so the page can ask the frame to print; no scripts ever run in it.
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
      frame.addEventListener('load', () => {
        try {
          frame.contentWindow.print();
          resolve();
        } catch {
          viaUi('message', { message: "Printing isn't available here.", buttons: ['OK'] }).then(() => resolve(), () => resolve());
        }
        setTimeout(() => frame.remove(), 60_000);
      }, { once: true });
      frame.srcdoc = String(html);
      document.body.append(frame);
    });
  }

  // The shell checks the link again and opens only what it accepts; this answers at once.
  function openExternal(url) {
    const text = String(url);
    if (text.length > 4096) return 'The link is longer than 4096 characters.';
    if (/[\u0000-\u001f\u007f-\u009f]/.test(text)) return 'The link holds a control character.';
    let parsed;
    try {
      parsed = new URL(text);
    } catch {
      return `“${text.slice(0, 200)}” isn't a link.`;
    }
    const scheme = parsed.protocol;
    if (scheme !== 'http:' && scheme !== 'https:' && scheme !== 'mailto:') return `Only web and mail links are opened, not “${scheme}” links.`;
    if (scheme === 'mailto:') {
      for (const key of parsed.searchParams.keys()) {
        if (!['to', 'cc', 'bcc', 'subject', 'body'].includes(key.toLowerCase())) return `The mail link carries “${key.slice(0, 200)}”, which isn't opened.`;
      }
    }
    send('openExternal', parsed.href);
    return null;
  }

  // Off Windows "\" is a plain character of a file name.
  const windows = config.platform === 'win32';
  const plainName = (n) => n !== '' && n !== '.' && n !== '..' && !(windows ? /[\\/\u0000]/ : /[/\u0000]/).test(n);
  function fileURL(p) {
    if (typeof p !== 'string' || !watchedFolder) return '';
    const cut = windows ? Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) : p.lastIndexOf('/');
    if (cut < 0) return '';
    const dir = p.slice(0, cut);
    const name = p.slice(cut + 1);
    const pictures = watchedFolder.replace(windows ? /[\\/]+$/ : /\/+$/, '') + sep + 'Pictures';
    if (dir !== pictures || !plainName(name)) return '';
    return `${config.origin}/__shell/picture/${encodeURIComponent(name)}`;
  }

  async function readFile(p, within) {
    const answer = await call('readFile', p, within ?? null);
    const got = 'value' in answer ? answer.value : null;
    if (!got) return null;
    if (typeof got.b64 === 'string') return fromBase64(got.b64);
    if (typeof got.url === 'string' && typeof got.size === 'number') return readRanges(got.url, got.size);
    return null;
  }

  // A large file comes in ranges: the shell's answers each carry a part of it.
  async function readRanges(url, size) {
    try {
      const bytes = new Uint8Array(size);
      let at = 0;
      while (at < size) {
        const response = await fetch(url, { headers: { Range: `bytes=${at}-${size - 1}` }, cache: 'no-store' });
        if (!response.ok) return null;
        const part = new Uint8Array(await response.arrayBuffer());
        if (part.length === 0 || at + part.length > size) return null;
        bytes.set(part, at);
        at += part.length;
      }
      return bytes;
    } catch {
      return null;
    }
  }

  async function writeFile(p, bytes, exclusive, within, unchanged) {
    let b64;
    try {
      b64 = toBase64(bytes);
    } catch {
      return 'The bytes to write are not readable.';
    }
    return errorText(await call('writeFile', p, b64, !!exclusive, within ?? null, unchanged ?? null));
  }

  const lyrics = {
    open: () => send('lyricsOpen'),
    pushContext: (context) => {
      const name = 'lyricsPush\ntext';
      if (!context || typeof context.text !== 'string') return send('lyricsPush', context);
      void sendLong('lyricsPush', [[name, context.text]], () => ({ ...context, text: textPart(name, context.text) }));
    },
    onAction: (handler) => {
      handlers.lyricsAction = handler;
    },
    getContext: () => call('lyricsGetContext').then(value(null)),
    onContext: (handler) => {
      handlers.lyricsContext = handler;
    },
    onNav: (handler) => {
      handlers.lyricsNav = handler;
    },
    action: (action) => call('lyricsAction', action).then(value(null)),
    // Site tabs are drawn by the shell over the window's web area.
    tabOpen: (id, link) => send('lyricsTabOpen', id, link),
    tabShow: (id) => send('lyricsTabShow', id),
    closeTabs: () => send('lyricsCloseTabs'),
    setBounds: (rect) => send('lyricsSetBounds', rect),
    navigate: (what) => send('lyricsNavigate', what),
    selection: () => call('lyricsSelection').then(value(() => ({ text: '', url: null }))),
    clipboardText: async () => {
      try {
        return (await navigator.clipboard.readText()) || '';
      } catch {
        return '';
      }
    },
    loadSession: (p) => call('lyricsLoadSession', p).then(value(null)),
    saveSession: (p, session) => send('lyricsSaveSession', p, session),
    testSelect: () => call('lyricsTestSelect').then(value(false)),
    testCapture: (what) => call('lyricsTestCapture', what).then(() => undefined),
    testClose: () => send('lyricsTestClose'),
  };

  const api = {
    platform: config.platform,
    lyrics,
    startup: () => call('startup').then(value(null)),
    loadPrefs: () => call('loadPrefs').then(value(() => ({}))),
    savePrefs: (prefs) => call('savePrefs', prefs).then(errorText),

    isFolder: (p) => call('isFolder', p).then(value(false)),
    exists: (p) => call('exists', p).then(value(false)),
    modTime: (p) => call('modTime', p).then(value(null)),
    fileInfo: (p) => call('fileInfo', p).then(value(null)),
    readFile,
    writeFile,
    audioSource: (p) => call('audioSource', p).then(value(null)),
    listDir: (p) => call('listDir', p).then(value(null)),
    copyIntoFolder: (p, folder) => call('copyIntoFolder', p, folder).then(errorText),
    renameFile: (from, to) => call('renameFile', from, to).then(errorText),
    trashFile: (p, within) => call('trashFile', p, within ?? null).then(errorText),
    fileURL,

    listSongs: (folder) => call('listSongs', folder).then(value(() => [])),
    listSetLists: (folder) => call('listSetLists', folder).then(value(() => [])),
    setListsFolder: (folder, create) => call('setListsFolder', folder, !!create).then(value(null)),

    watch: (folder, file) => {
      watchedFolder = typeof folder === 'string' && folder ? folder : null;
      send('watch', folder ?? null, file ?? null);
    },

    browseFolder: (folder) => call('browseFolder', folder ?? null).then(value(null)),
    chooseFolder: (current) => viaUi('choose', { mode: 'folder', title: 'Choose a Song Folder', start: current ?? null, confirmLabel: 'Open Folder' }),
    chooseSongFile: (folder) =>
      viaUi('choose', { mode: 'open', title: 'Open a Song', start: folder ?? null, extensions: songExtensions, confirmLabel: 'Open' }),
    choosePicture: async (picturesFolder, folder) =>
      viaUi('choose', { mode: 'open', title: 'Choose a Picture', start: await firstFolder(picturesFolder, folder), extensions: pictureExtensions, confirmLabel: 'Choose' }),
    chooseAudioFile: (folder) =>
      viaUi('choose', { mode: 'open', title: "Choose the Song's Recording", start: folder ?? null, extensions: audioExtensions, confirmLabel: 'Open' }),
    chooseKestravaneSettingsFile: () =>
      viaUi('choose', { mode: 'open', title: 'Import Display Settings', start: null, extensions: settingsExtensions, confirmLabel: 'Import' }),
    saveKestravaneSettingsFile: (name) =>
      viaUi('choose', { mode: 'save', title: 'Export Display Settings', start: null, suggestedName: String(name ?? ''), defaultExtension: 'json', extensions: ['json'], confirmLabel: 'Save' }),

    chooseSongCopy: async (folder, name, kind) => {
      const place = await call('copyPlace', folder ?? null, String(name ?? '')).then(value(null));
      const title = kind === 'setList' ? 'Save a Copy of the Set List' : 'Save a Copy of the Song';
      const start = place ? place.folder : (folder ?? null);
      const suggestedName = place ? place.name : String(name ?? '');
      return viaUi('choose', { mode: 'save', title, start, suggestedName, defaultExtension: 'txt', extensions: ['txt'], confirmLabel: 'Save' });
    },

    message: (options) => viaUi('message', options),
    popupMenu: (items) => viaUi('popupMenu', items),
    beep,

    setWindowTitle: (title, edited, p) => {
      // The store sends the title on every change; the shell hears only new ones.
      const next = JSON.stringify([String(title), !!edited, p ?? null]);
      if (next === lastTitle) return;
      lastTitle = next;
      document.title = String(title);
      send('setWindowTitle', String(title), !!edited, p ?? null);
    },
    setRecentFolders: (paths) => {
      menuState.recentFolders = Array.isArray(paths) ? paths.filter((p) => typeof p === 'string') : [];
      pushMenuState();
      send('setRecentFolders', menuState.recentFolders);
    },
    setMenuShortcuts: (map) => {
      menuState.shortcuts = {};
      for (const [k, v] of Object.entries(map || {})) if (typeof v === 'string') menuState.shortcuts[k] = v;
      pushMenuState();
      send('setMenuShortcuts', menuState.shortcuts);
    },
    readyToClose: () => send('readyToClose'),
    cancelClose: () => send('cancelClose'),
    keepUnsaved: (edits) => {
      const list = Array.isArray(edits) ? edits : [];
      const names = list.flatMap((e) => [`keepUnsaved\n${e.kind}\n${e.path}\ntext`, `keepUnsaved\n${e.kind}\n${e.path}\nbase`]);
      const texts = list.flatMap((e, i) => [[names[2 * i], e.text], [names[2 * i + 1], e.base]]);
      return sendLong('keepUnsaved', texts, () =>
        list.map((e, i) => ({ ...e, text: textPart(names[2 * i], e.text), base: textPart(names[2 * i + 1], e.base) })),
      ).then(errorText);
    },
    unsavedEdits: async () => {
      const listed = await call('unsavedEdits').then(value(() => []));
      const edits = [];
      for (const copy of Array.isArray(listed) ? listed : []) {
        if (typeof copy !== 'object' || copy === null) continue;
        // Too large to offer: where it is kept stands in for it.
        if (typeof copy.keptIn === 'string') edits.push(copy);
        else {
          const edit = await call('unsavedEdit', copy.path).then(value(null));
          if (edit) edits.push(edit);
        }
      }
      return edits;
    },
    forgetUnsaved: (p) => send('forgetUnsaved', p),
    showInFolder: (p) => send('showInFolder', p),
    openReadMe: async () => errorText(await call('openReadMe')),
    openExternal,
    pathForDroppedFile: (file) => (file && (droppedPaths.get(file) || droppedBySignature.get(signature(file)))) || '',
    printHTML,
    copyText,

    systemInfo: () => call('systemInfo', (navigator.languages || []).join(', ')).then(value(null)),
    collectReportFiles: (text, songPath, reveal) => call('collectReportFiles', text, songPath ?? null, !!reveal).then(value('')),
    openReportFolder: (folder) => send('openReportFolder', folder),
    startReportEmail: (subject, body) => call('startReportEmail', subject, body).then(value(false)),
    showSettingsFile: () => send('showSettingsFile'),

    testKeys: (keys) => call('testKeys', keys).then(() => undefined),
    testPaste: (text) => call('testPaste', text).then(() => undefined),

    onMenu: (handler) => {
      handlers.menu = handler;
    },
    onFolderChanged: (handler) => {
      handlers.folder = handler;
    },
    onFileChanged: (handler) => {
      handlers.file = handler;
    },
    onBlur: (handler) => {
      handlers.blur = handler;
    },
    onWillClose: (handler) => {
      handlers.willClose = handler;
    },
    attachWindowUi,
  };

  Object.freeze(lyrics);
  Object.defineProperty(window, 'kestravane', { value: Object.freeze(api), enumerable: true, configurable: false, writable: false });
});
