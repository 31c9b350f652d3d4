/** @jest-environment node */
import http from 'node:http';
import path from 'node:path';

import { startTestBackend, type TestBackend, type TestUser } from '../../../src/test/local-backend';

const SCHEMA = path.join(__dirname, '..', '..', 'test-schema', 'email');

const CLUB = '00000000-0000-4000-8000-0000000000c1';
const OTHER_CLUB = '00000000-0000-4000-8000-0000000000c2';
const TEAM = '00000000-0000-4000-8000-0000000000a1';
const OTHER_TEAM = '00000000-0000-4000-8000-0000000000a2';
const AVA = '00000000-0000-4000-8000-000000000001';
const BEN = '00000000-0000-4000-8000-000000000002';
const GONE = '00000000-0000-4000-8000-000000000003';

let backend: TestBackend;
let coach: TestUser;
let coachToken: string;

/** Two clubs, two teams, three players with a guardian each, a coach of U12 and four invites. */
async function seedFixture(b: TestBackend): Promise<TestUser> {
  const c = await b.createUser({ email: 'coach@example.test', fullName: 'Casey Coach' });
  await b.query(`insert into clubs values ($1, 'Harbour'), ($2, 'Valley')`, [CLUB, OTHER_CLUB]);
  await b.query(`insert into teams values ($1, $3, 'U12'), ($2, $3, 'U14')`, [
    TEAM,
    OTHER_TEAM,
    CLUB,
  ]);
  await b.query(
    `insert into players values ($1, $4, 'Ava', null), ($2, $4, 'Ben', null), ($3, $4, 'Gone', '2026-01-01T00:00:00Z')`,
    [AVA, BEN, GONE, CLUB],
  );
  await b.query(
    `insert into player_seasons (player_id, team_id) values ($1, $3), ($2, $4), ($5, $3)`,
    [AVA, BEN, TEAM, OTHER_TEAM, GONE],
  );
  await b.query(
    `insert into guardians (player_id, guardian_email) values ($1, 'ava.parent@example.test'), ($2, 'ben.parent@example.test'), ($3, 'gone.parent@example.test')`,
    [AVA, BEN, GONE],
  );
  await b.query(
    `insert into memberships (profile_id, club_id, team_id, role) values ($1, $2, $3, 'coach')`,
    [c.id, CLUB, TEAM],
  );
  await b.query(
    `insert into staff_invites (club_id, invited_email, status, expires_at) values ($1, 'Invitee@Example.test', 'pending', now() + interval '7 days'), ($1, 'revoked@example.test', 'revoked', null), ($2, 'elsewhere@example.test', 'pending', null), ($1, 'expired@example.test', 'pending', now() - interval '1 minute')`,
    [CLUB, OTHER_CLUB],
  );
  // Every invite has the code "abc123", so each refusal below has one reason only.
  await b.query(
    `insert into staff_invite_tokens (invite_id, token_hash) select id, invite_token_hash('abc123') from staff_invites`,
  );
  return c;
}

async function tokenOf(user: TestUser): Promise<string> {
  return (await user.client.auth.getSession()).data.session!.access_token;
}

beforeAll(async () => {
  backend = await startTestBackend({ migrations: [SCHEMA] });
  coach = await seedFixture(backend);
  coachToken = await tokenOf(coach);
});

afterAll(async () => {
  await backend?.stop();
});

const APP = 'http://127.0.0.1:8081/';

function reportBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    recipient_email: 'ava.parent@example.test',
    player_name: 'Ava Brown',
    subtitle: 'Under 12 · U12 · Season 2026',
    period_label: 'Last 3 months',
    coach_name: 'Casey Coach',
    coach_summary: 'Great tackling.',
    overview: [
      { label: 'Technical Skills', value: '3.5' },
      { label: 'Positional', value: '—' },
      { label: 'Physical Performance', value: '4.0' },
      { label: 'Character & Mindset', value: '4.5' },
    ],
    attendance: '90%',
    home_training: null,
    work_next: [
      { title: 'Passing', detail: 'Both hands' },
      { title: 'Kicking', detail: null },
    ],
    photo: null,
    app_link: APP,
    ...overrides,
  };
}

const BODIES: Record<string, () => Record<string, unknown>> = {
  'send-report-email': () => reportBody(),
  'send-season-summary-email': () => ({
    recipient_email: 'ava.parent@example.test',
    player_first_name: 'Ava',
    season_label: '2026',
    age_group: 'U12',
    team: 'U12',
    coach_name: null,
    app_link: APP,
  }),
  'send-parent-invite-email': () => ({
    recipient_email: 'ben.parent@example.test',
    player_name: 'Ben Cole',
    team_name: 'Under 12, Harbour',
    app_link: APP,
    inviter_name: 'Casey Coach',
  }),
  'send-invite-email': () => ({
    recipient_email: 'invitee@example.test',
    invited_name: 'Ivy',
    team_name: 'U12',
    role_label: 'Coach',
    invite_link: 'tamberlow://invite?token=abc123',
    invite_code: 'abc123',
    inviter_name: 'Casey Coach',
  }),
};

async function send(
  endpoint: string,
  body: unknown,
  token: string | null = coachToken,
  b: TestBackend = backend,
): Promise<number> {
  const res = await fetch(`${b.url}/api/${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  await res.text();
  return res.status;
}

async function sentCount(): Promise<number> {
  return (await backend.outbox()).filter((m) => m.kind !== 'signup_confirmation').length;
}

describe('e-mail endpoints', () => {
  it.each(Object.keys(BODIES))(
    '%s stores one message with the request fields',
    async (endpoint) => {
      const before = await backend.outbox();
      expect(await send(endpoint, BODIES[endpoint]())).toBe(200);
      const after = await backend.outbox();
      expect(after).toHaveLength(before.length + 1);
      const message = after[after.length - 1];
      const body = BODIES[endpoint]();
      expect(message).toMatchObject({ to: body.recipient_email, senderId: coach.id });
      expect(message.fields).toEqual(body);
      expect(message.links).toEqual([body.invite_link ?? body.app_link]);
      expect(message.text).toContain(String(body.invite_link ?? body.app_link));
    },
  );

  it.each([
    ['no token', null],
    [
      'a forged token',
      `${'eyJhbGciOiJIUzI1NiJ9'}.${Buffer.from('{"sub":"x","role":"authenticated","exp":4102444800}').toString('base64url')}.sig`,
    ],
    ['the publishable key', 'sb_publishable_tamberlow_local'],
  ])('answers 401 with %s and stores nothing', async (_what, token) => {
    const before = await sentCount();
    for (const endpoint of Object.keys(BODIES)) {
      expect(await send(endpoint, BODIES[endpoint](), token)).toBe(401);
    }
    expect(await sentCount()).toBe(before);
  });

  it.each([
    ['a missing recipient', 'send-report-email', reportBody({ recipient_email: undefined })],
    [
      'a recipient that is not an address',
      'send-report-email',
      reportBody({ recipient_email: 'ava parent' }),
    ],
    ['a number where text belongs', 'send-report-email', reportBody({ player_name: 7 })],
    ['an overview that is not a list', 'send-report-email', reportBody({ overview: 'good' })],
    [
      'a photo that is not an image data URL',
      'send-report-email',
      reportBody({ photo: 'https://evil.example/x.png' }),
    ],
    [
      'a missing invite link',
      'send-invite-email',
      { ...BODIES['send-invite-email'](), invite_link: undefined },
    ],
    ['a body that is not JSON', 'send-season-summary-email', '{"recipient_email":'],
  ])('answers 400 for %s and stores nothing', async (_what, endpoint, body) => {
    const before = await sentCount();
    expect(await send(endpoint, body)).toBe(400);
    expect(await sentCount()).toBe(before);
  });

  it.each([
    [
      'a report to a stranger',
      'send-report-email',
      reportBody({ recipient_email: 'stranger@example.test' }),
    ],
    [
      'a report to a guardian of another team',
      'send-report-email',
      reportBody({ recipient_email: 'ben.parent@example.test' }),
    ],
    [
      'a report to a guardian of an archived player',
      'send-report-email',
      reportBody({ recipient_email: 'gone.parent@example.test' }),
    ],
    [
      'a summary to a stranger',
      'send-season-summary-email',
      { ...BODIES['send-season-summary-email'](), recipient_email: 'x@example.test' },
    ],
    [
      'a parent invite to a stranger',
      'send-parent-invite-email',
      { ...BODIES['send-parent-invite-email'](), recipient_email: 'x@example.test' },
    ],
    [
      'a staff invite without a pending invite',
      'send-invite-email',
      { ...BODIES['send-invite-email'](), recipient_email: 'x@example.test' },
    ],
    [
      'a staff invite that was revoked',
      'send-invite-email',
      { ...BODIES['send-invite-email'](), recipient_email: 'revoked@example.test' },
    ],
    [
      'a staff invite of another club',
      'send-invite-email',
      { ...BODIES['send-invite-email'](), recipient_email: 'elsewhere@example.test' },
    ],
    [
      'a staff invite that has expired',
      'send-invite-email',
      { ...BODIES['send-invite-email'](), recipient_email: 'expired@example.test' },
    ],
    [
      'a staff invite with a code the invite does not have',
      'send-invite-email',
      {
        ...BODIES['send-invite-email'](),
        invite_link: 'tamberlow://invite?token=zzz999',
        invite_code: 'zzz999',
      },
    ],
    [
      'a staff invite whose link carries another code',
      'send-invite-email',
      { ...BODIES['send-invite-email'](), invite_link: 'tamberlow://invite?token=other1' },
    ],
    [
      'a link outside the app',
      'send-report-email',
      reportBody({ app_link: 'https://evil.example/login' }),
    ],
    [
      'a script link',
      'send-invite-email',
      { ...BODIES['send-invite-email'](), invite_link: 'javascript:alert(1)' },
    ],
  ])('answers 403 for %s and stores nothing', async (_what, endpoint, body) => {
    const before = await sentCount();
    expect(await send(endpoint, body)).toBe(403);
    expect(await sentCount()).toBe(before);
  });

  it('refuses everyone when a table the check needs is missing', async () => {
    await backend.query('alter table public.staff_invites rename to staff_invites_away');
    try {
      const before = await sentCount();
      expect(await send('send-invite-email', BODIES['send-invite-email']())).toBe(403);
      expect(await sentCount()).toBe(before);
    } finally {
      await backend.query('alter table public.staff_invites_away rename to staff_invites');
    }
  });

  it('escapes user text in the HTML part and keeps the subject on one line', async () => {
    const body = reportBody({
      player_name: 'Ava\r\nBcc: victim@example.test',
      coach_summary: '<script>alert("x")</script> & <b>bold</b>',
      work_next: [{ title: '<img src=x onerror=alert(1)>', detail: null }],
    });
    expect(await send('send-report-email', body)).toBe(200);
    const all = await backend.outbox();
    const message = all[all.length - 1];
    expect(message.subject).not.toMatch(/[\r\n]/);
    expect(message.html).not.toContain('<script>');
    expect(message.html).not.toContain('<img');
    expect(message.html).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;bold&lt;/b&gt;',
    );
  });
});

describe('send limits', () => {
  let limited: TestBackend;
  let token: string;

  beforeAll(async () => {
    limited = await startTestBackend({
      migrations: [SCHEMA],
      limits: { sendsPerSender: 3, sendsPerRecipient: 2 },
    });
    token = await tokenOf(await seedFixture(limited));
    await limited.query(
      `insert into guardians (player_id, guardian_email) select $1, g from unnest($2::text[]) g`,
      [AVA, ['ava.mum@example.test', 'ava.dad@example.test', 'ava.gran@example.test']],
    );
  });

  afterAll(async () => {
    await limited?.stop();
  });

  it.each(Object.keys(BODIES))(
    '%s: two messages to one recipient, then 429 and nothing stored',
    async (endpoint) => {
      expect(await send(endpoint, BODIES[endpoint](), token, limited)).toBe(200);
      expect(await send(endpoint, BODIES[endpoint](), token, limited)).toBe(200);
      const before = (await limited.outbox()).length;
      const res = await fetch(`${limited.url}/api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(BODIES[endpoint]()),
      });
      expect(res.status).toBe(429);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(((await res.json()) as { error: string }).error).toMatch(
        /^This address has been sent too many of these e-mails\. Try again in \d+ seconds\.$/,
      );
      expect((await limited.outbox()).length).toBe(before);
    },
  );

  it('lets one sender write to so many recipients an endpoint, then answers 429; others still send', async () => {
    const seasonSummary = (to: string) => ({
      ...BODIES['send-season-summary-email'](),
      recipient_email: to,
    });
    // Two summaries to ava.parent were sent above: one more recipient, then the sender's cap.
    expect(
      await send(
        'send-season-summary-email',
        seasonSummary('ava.mum@example.test'),
        token,
        limited,
      ),
    ).toBe(200);
    expect(
      await send(
        'send-season-summary-email',
        seasonSummary('ava.dad@example.test'),
        token,
        limited,
      ),
    ).toBe(429);

    const other = await limited.createUser({ email: 'second.coach@example.test' });
    await limited.query(
      `insert into memberships (profile_id, club_id, team_id, role) values ($1, $2, $3, 'coach')`,
      [other.id, CLUB, TEAM],
    );
    expect(
      await send(
        'send-season-summary-email',
        seasonSummary('ava.gran@example.test'),
        await tokenOf(other),
        limited,
      ),
    ).toBe(200);
  });
});

describe('the outbox page', () => {
  it('lists stored messages with their links, escaped', async () => {
    const res = await fetch(`${backend.url}/outbox`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('ava.parent@example.test');
    expect(html).toContain('tamberlow://invite?token=abc123');
    expect(html).not.toContain('<script>');
    const first = (await backend.outbox())[0];
    const one = await fetch(`${backend.url}/outbox/${first.id}`);
    expect(await one.text()).toContain(first.subject.replace(/'/g, '&#39;'));
  });

  it('is not readable by a page of another origin, while the API is', async () => {
    const origin = { origin: 'https://evil.example' };
    const api = await fetch(`${backend.url}/health`, { headers: origin });
    expect(api.headers.get('access-control-allow-origin')).toBe('https://evil.example');
    for (const page of ['/outbox', '/outbox/messages.json']) {
      const res = await fetch(`${backend.url}${page}`, { headers: origin });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      await res.text();
    }
  });

  it.each([
    ['a rebound domain', 'rebound.evil.example', 404],
    ['localhost', 'localhost', 200],
    ['the loopback address', '127.0.0.1', 200],
  ])('answers a request whose Host is %s with %s', async (_what, hostname, status) => {
    const { port } = new URL(backend.url);
    const got = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/outbox/messages.json',
          headers: { host: `${hostname}:${port}` },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(got).toBe(status);
  });
});
