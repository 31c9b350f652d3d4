/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Outbox } from './outbox';

describe('outbox files', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlow-outbox-modes-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a folder it creates', path.join(root, 'new', 'outbox'), false],
    ['a folder left open to everyone by an earlier version', path.join(root, 'old'), true],
  ])('are readable by their owner only, in %s', async (_what, dir, exists) => {
    if (exists) {
      fs.mkdirSync(dir, { recursive: true });
      fs.chmodSync(dir, 0o755);
    }
    const outbox = new Outbox(dir, 'Tamberlow <no-reply@tamberlow.local>', null);
    const stored = await outbox.deliver({
      kind: 'signup_confirmation',
      to: 'someone@example.test',
      subject: 'Confirm your signup',
      text: 'token inside',
      html: '<p>token inside</p>',
      links: [],
      fields: {},
      senderId: null,
    });
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dir, `${stored.id}.json`)).mode & 0o777).toBe(0o600);
    expect(outbox.get(stored.id)?.text).toBe('token inside');
  });
});
