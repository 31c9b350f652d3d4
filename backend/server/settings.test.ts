/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isAppLink } from './email/checks';
import { loadSettings, siteLinkBases } from './settings';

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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlow-settings-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('admits links of the local web app under either loopback name, and nothing else', () => {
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
    expect(appLinkBases).toEqual(['https://app.example/', 'tamberlow://']);
  });
});
