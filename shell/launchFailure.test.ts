import { describe, expect, it } from 'vitest';
import { launchFailure } from './shell';

describe('a browser that did not start, in one sentence', () => {
  it.each([
    [
      'Target page, context or browser has been closed\nMissing X server or $DISPLAY',
      'There is no display to show the window on: start Kestravane Editor from a desktop session, or run it without a window with “npm start -- --headless”.',
    ],
    ['Failed to create a ProcessSingleton for your profile directory', 'Kestravane Editor is already running: its browser profile “/cfg/browser-profile” is in use.'],
    ['spawn EACCES\nmore', 'The browser “/usr/bin/chromium” didn\'t start: spawn EACCES'],
  ])('%j', (message, sentence) => {
    expect(launchFailure(message, '/usr/bin/chromium', '/cfg/browser-profile')).toBe(sentence);
  });
});
