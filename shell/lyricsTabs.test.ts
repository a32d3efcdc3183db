import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LyricsSessionFiles, failureReason, framingStripped, tabDocumentHeaders, tabSandbox } from './lyricsTabs';

const root = mkdtempSync(path.join(os.tmpdir(), 'kv-sessions-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('a site page framed in a tab', () => {
  it.each([
    [{ 'X-Frame-Options': 'DENY', 'content-type': 'text/html' }, { 'content-type': 'text/html' }],
    [{ 'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src *" }, { 'content-security-policy': "default-src 'self'; img-src *" }],
    [{ 'Content-Security-Policy': "frame-ancestors 'self'" }, {}],
    [{ 'set-cookie': 'a=1' }, { 'set-cookie': 'a=1' }],
  ])('loses only its refusal to be framed: %j', (headers, expected) => expect(framingStripped(headers)).toEqual(expected));
  it.each([
    [{ 'content-type': 'text/html', 'X-Frame-Options': 'DENY' }, { 'content-type': 'text/html', 'content-security-policy': tabSandbox }],
    [{ 'Content-Security-Policy': "frame-ancestors 'none'; img-src *" }, { 'Content-Security-Policy': ` img-src *, ${tabSandbox}` }],
    [{ 'content-security-policy': "frame-ancestors 'none'" }, { 'content-security-policy': tabSandbox }],
  ])('runs in the tab sandbox, beside its own policy: %j', (headers, expected) => expect(tabDocumentHeaders(headers)).toEqual(expected));
});

describe('why a site page could not load', () => {
  it.each([
    ['getaddrinfo ENOTFOUND lyrics.example', "no network connection, or the site's address isn't known"],
    ['net::ERR_INTERNET_DISCONNECTED', "no network connection, or the site's address isn't known"],
    ['connect ECONNREFUSED 203.0.113.7:443', 'the site refused the connection'],
    ['read ECONNRESET', 'the site refused the connection'],
    ['Request timed out after 15000ms', "it didn't answer within 15 seconds"],
    ['Timeout 15000ms exceeded.', "it didn't answer within 15 seconds"],
    ['self-signed certificate', "the page didn't load"],
  ])('%s: %s', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});

describe('the Lyrics Browser sessions', () => {
  it('keeps one file per song, saved in order, and gives null for a song never saved', async () => {
    const folder = path.join(root, 'sessions');
    const files = new LyricsSessionFiles(folder);
    await Promise.all(Array.from({ length: 10 }, (_, i) => files.save('/songs/A.txt', { songTitle: `A${i}` })));
    await files.save('/songs/B.txt', { songTitle: 'B' });
    expect(await files.load('/songs/A.txt')).toEqual({ songTitle: 'A9' });
    expect(await new LyricsSessionFiles(folder).load('/songs/B.txt')).toEqual({ songTitle: 'B' });
    expect(await files.load('/songs/C.txt')).toBeNull();
    expect(readdirSync(folder).filter((n) => n.endsWith('.json'))).toHaveLength(2);
    expect(readdirSync(folder).every((n) => /^[0-9a-f]{32}\.json$/.test(n))).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['too large a file', { songTitle: 'x'.repeat(5 * 1024 * 1024) }],
    ['more sources than any set of lyric sites gives', { sources: Array.from({ length: 1000 }, (_, i) => ({ site: `Site ${i}`, text: 'la' })) }],
  ])('sets a session of %s aside unread, keeping it whole, and starts a new one', async (_name, session) => {
    const folder = path.join(root, `aside-${Object.keys(session)[0]}`);
    await new LyricsSessionFiles(folder).save('/songs/A.txt', session);
    const size = statSync(path.join(folder, readdirSync(folder)[0]!)).size;
    const files = new LyricsSessionFiles(folder);
    expect(await files.load('/songs/A.txt')).toBeNull();
    const names = readdirSync(folder);
    expect(names.map((n) => n.replace(/\.broken-.*$/, '.broken'))).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.json\.broken$/)]);
    expect(statSync(path.join(folder, names[0]!)).size).toBe(size);
  });
});
