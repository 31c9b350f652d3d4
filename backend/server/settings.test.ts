/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  AUTO_REFRESH_TICK_DURATION_MS,
  EXPIRY_MARGIN_MS,
} from '@supabase/auth-js/dist/main/lib/constants';

import { isAppLink } from './email/checks';
import {
  CLIENT_REFRESH_MARGIN_SECONDS,
  CLIENT_REFRESH_TICK_SECONDS,
  loadSettings,
  siteLinkBases,
} from './settings';

// The order counts, as toEqual compares it: the configured name comes first, then the other
// loopback names with the same port. Any other host gives a single base, a path is kept, and text
// that is no URL passes through. Each result ends in a slash.
describe('siteLinkBases', () => {
  it.each([
    [
      'http://127.0.0.1:8081',
      ['http://127.0.0.1:8081/', 'http://localhost:8081/', 'http://[::1]:8081/'],
    ],
    [
      'http://localhost:8081',
      ['http://localhost:8081/', 'http://127.0.0.1:8081/', 'http://[::1]:8081/'],
    ],
    ['https://app.example', ['https://app.example/']],
    ['https://app.example/tamberlow', ['https://app.example/tamberlow/']],
    ['not a url', ['not a url/']],
  ])('for %s', (site, expected) => {
    expect(siteLinkBases(site)).toEqual(expected);
  });
});

describe('loadSettings link bases', () => {
  // Made while the tests are being collected, so the folder exists before the first one runs. Each
  // describe has its own, and loadSettings is always pointed at it, which keeps the tests away
  // from a real data folder.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlow-settings-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('admits links of the local web app under either loopback name, and nothing else', () => {
    // Only the data folder is set, so these bases are the defaults. The port is part of the match:
    // localhost passes on 8081 and fails on 9999.
    const { appLinkBases } = loadSettings({ BACKEND_DATA_DIR: dataDir });
    expect(isAppLink(appLinkBases, 'http://localhost:8081/')).toBe(true);
    expect(isAppLink(appLinkBases, 'http://127.0.0.1:8081/invite?token=abc')).toBe(true);
    expect(isAppLink(appLinkBases, 'tamberlow:///invite?token=abc')).toBe(true);
    expect(isAppLink(appLinkBases, 'http://localhost:9999/')).toBe(false);
    expect(isAppLink(appLinkBases, 'http://evil.example/')).toBe(false);
  });

  it('takes configured bases as given', () => {
    const { appLinkBases } = loadSettings({
      BACKEND_DATA_DIR: dataDir,
      BACKEND_APP_LINK_BASES: 'https://app.example/, tamberlow://',
    });
    // An exact match: the space after the comma is trimmed, the order is kept, and no loopback or
    // default base is added.
    expect(appLinkBases).toEqual(['https://app.example/', 'tamberlow://']);
  });
});

describe('loadSettings access-token lifetime', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlow-settings-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // The settings hold seconds and the library milliseconds, hence the factor of 1000. The
  // library's own constants are imported, so an upgrade that changes them fails here until the
  // settings follow.
  it('matches the refresh margin and tick of the auth client the app ships', () => {
    expect(CLIENT_REFRESH_MARGIN_SECONDS * 1000).toBe(EXPIRY_MARGIN_MS);
    expect(CLIENT_REFRESH_TICK_SECONDS * 1000).toBe(AUTO_REFRESH_TICK_DURATION_MS);
  });

  // 119 sits just under the limit. 0 shows that a zero is refused and not taken as unset, which
  // would give the default of 3600. The first pattern also wants the refused value in the message.
  it.each([
    ['20', /must be at least 120 .*got 20/],
    ['119', /must be at least 120/],
    ['0', /must be at least 120/],
  ])('refuses %s seconds, naming the minimum', (value, message) => {
    expect(() =>
      loadSettings({ BACKEND_DATA_DIR: dataDir, BACKEND_ACCESS_TOKEN_SECONDS: value }),
    ).toThrow(message);
  });

  // 120 is the limit itself and is accepted. A key present with the value undefined counts as
  // unset and gives 3600.
  it.each([
    [undefined, 3600],
    ['120', 120],
    ['900', 900],
  ])('takes %s as %d seconds', (value, seconds) => {
    const settings = loadSettings({
      BACKEND_DATA_DIR: dataDir,
      BACKEND_ACCESS_TOKEN_SECONDS: value,
    });
    expect(settings.accessTokenSeconds).toBe(seconds);
  });
});

describe('loadSettings limits', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlow-limits-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('has 1 MB for REST and auth, 10 MB for photos, 64 levels and 1000 rows by default', () => {
    // The sizes are binary megabytes: 1,048,576 bytes for a body and 10,485,760 for a photo.
    // Comparing all four in one array shows every wrong default at once.
    const s = loadSettings({ BACKEND_DATA_DIR: dataDir });
    expect([s.maxBodyBytes, s.photoMaxBodyBytes, s.maxJsonDepth, s.maxInsertRows]).toEqual([
      1024 * 1024,
      10 * 1024 * 1024,
      64,
      1000,
    ]);
  });

  it('takes each from its variable, and refuses a value that is not a whole number', () => {
    // Four different numbers, so two settings reading each other's variable would show up.
    const s = loadSettings({
      BACKEND_DATA_DIR: dataDir,
      BACKEND_MAX_BODY_BYTES: '2048',
      BACKEND_PHOTO_MAX_BODY_BYTES: '4096',
      BACKEND_MAX_JSON_DEPTH: '8',
      BACKEND_MAX_INSERT_ROWS: '5',
    });
    expect([s.maxBodyBytes, s.photoMaxBodyBytes, s.maxJsonDepth, s.maxInsertRows]).toEqual([
      2048, 4096, 8, 5,
    ]);
    // The message has to name both the variable and the text it held, so that whoever set it can
    // find it.
    expect(() =>
      loadSettings({ BACKEND_DATA_DIR: dataDir, BACKEND_MAX_INSERT_ROWS: 'many' }),
    ).toThrow('Setting BACKEND_MAX_INSERT_ROWS must be a whole number, got "many"');
  });
});
