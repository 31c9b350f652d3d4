/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { SupabaseClient } from '@supabase/supabase-js';

import { setClientForTests } from '../client/client';
import { settings } from '../client/settings';
import { type OrgFixture, linkGuardian, makeOrg } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import {
  type InviteEmailBody,
  type ReportEmailBody,
  sendInviteEmail,
  sendParentInviteEmail,
  sendReportEmail,
  sendSeasonSummaryEmail,
} from './email';
import { appLink, inviteLink } from './links';
import { createStaffInvite } from './organisations';

/**
 * One request as the local server received it. The body is held parsed, so tests compare values
 * rather than JSON text, and Node gives header names in lower case.
 */
interface Recorded {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** A stand-in e-mail service that answers with the given statuses in turn (then 200). */
async function recordingService(statuses: number[]): Promise<{
  base: string;
  requests: Recorded[];
  close(): Promise<void>;
}> {
  const requests: Recorded[] = [];
  // A request is recorded before its answer goes out, so once a send has resolved, its entry is
  // already in the list.
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: JSON.parse(text),
      });
      // Each request takes one status off the caller's array. With [500, 200] the first request
      // gets 500, the second 200 and later ones 200 as well; an empty array answers 200 from the
      // start.
      res.statusCode = statuses.shift() ?? 200;
      res.end('{"ignored": true}');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The client with its stored session gone; reads still go through. */
function withoutSession(client: SupabaseClient): SupabaseClient {
  // Same shape as a real signed-out answer: no error, just a null session. It has getSession and
  // no other auth method, which is enough for the senders.
  const auth = { getSession: async () => ({ data: { session: null }, error: null }) };
  // Only the auth property is replaced. The season summary can therefore still read the guardian
  // addresses and get as far as the token check.
  return new Proxy(client, {
    get: (target, prop, receiver) => (prop === 'auth' ? auth : Reflect.get(target, prop, receiver)),
  });
}

/**
 * Taken before a hook changes the shared settings object, so that afterAll can put it back.
 */
const originalBase = settings.emailApiBase;
let backend: TestBackend;
let org: OrgFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'm');
  await linkGuardian(backend, org.childId, 'Second.Parent@example.test ');
}, 60_000);

afterAll(async () => {
  settings.emailApiBase = originalBase;
  setClientForTests(null);
  // The backend is still undefined here if its start failed in beforeAll.
  await backend?.stop();
});

beforeEach(() => {
  // Tests further down point the base at their own recording server or at a dead port. The senders
  // read the setting on each call, so resetting it here is enough to undo that.
  settings.emailApiBase = backend.url;
});

afterEach(() => setClientForTests(null));

/**
 * Each call builds a new but equal body, so a test can send one and compare the outbox with
 * another made for the same address.
 */
const report = (recipient: string): ReportEmailBody => ({
  recipient_email: recipient,
  player_name: 'Child M',
  subtitle: 'U12 · M Lions · Season 2025/26',
  period_label: 'Autumn term',
  coach_name: 'Coach M',
  coach_summary: 'Great effort.',
  overview: [
    { label: 'Technical Skills', value: '3.4 / 5' },
    { label: 'Positional', value: '—' },
    { label: 'Physical Performance', value: '+4%' },
    { label: 'Character & Mindset', value: 'Strong' },
  ],
  attendance: '90%',
  home_training: null,
  work_next: [{ title: 'Passing', detail: null }],
  photo: null,
  app_link: appLink(),
});

describe('against the local e-mail endpoints', () => {
  it('sends a staff invite with the body unchanged', async () => {
    setClientForTests(org.users.owner.client);
    // The endpoint turns down an address without a pending invite, as a case below shows, so the
    // invite has to exist before the mail is sent.
    const { token } = await createStaffInvite({
      clubId: org.clubId,
      teamId: org.teamId,
      role: 'coach',
      email: 'Fresh.Coach@Example.test',
      name: 'Fresh Coach',
    });
    const body: InviteEmailBody = {
      recipient_email: 'Fresh.Coach@Example.test',
      invited_name: 'Fresh Coach',
      team_name: 'M Lions',
      role_label: 'Coach',
      invite_link: inviteLink(token),
      invite_code: token,
      inviter_name: 'owner M',
    };
    await expect(sendInviteEmail(body)).resolves.toBe(true);
    // The outbox is shared by the whole file. Taking the first staff invite works because no
    // earlier test sends one.
    const message = (await backend.outbox()).find((m) => m.kind === 'staff_invite');
    expect(message).toMatchObject({ to: 'Fresh.Coach@Example.test', senderId: org.users.owner.id });
    expect(message?.fields).toEqual(body);
  });

  it('sends a parent invite and a report to a linked guardian', async () => {
    setClientForTests(org.users.coach.client);
    await expect(
      sendParentInviteEmail({
        recipient_email: org.users.parent.email,
        player_name: 'Child M',
        team_name: 'Under 12, Club M',
        app_link: appLink(),
        inviter_name: null,
      }),
    ).resolves.toBe(true);
    await expect(sendReportEmail(report(org.users.parent.email))).resolves.toBe(true);
    const outbox = await backend.outbox();
    expect(outbox.find((m) => m.kind === 'parent_invite')?.fields).toMatchObject({
      recipient_email: org.users.parent.email,
      player_name: 'Child M',
      team_name: 'Under 12, Club M',
      inviter_name: null,
    });
    // An exact comparison, unlike the one above: an added, dropped or altered field would fail it,
    // and the nulls must arrive as nulls.
    expect(outbox.find((m) => m.kind === 'report')?.fields).toEqual(report(org.users.parent.email));
  });

  it('sends the season summary once per guardian address, without the player id', async () => {
    setClientForTests(org.users.headCoach.client);
    // Earlier tests have left messages in the outbox, so the count marks where this call's
    // messages begin.
    const before = (await backend.outbox()).length;
    await expect(
      sendSeasonSummaryEmail({
        playerId: org.childId,
        player_first_name: 'Child',
        season_label: 'U12 · 2025/26',
        coach_name: 'Head Coach',
        app_link: appLink(),
      }),
    ).resolves.toBe('sent');
    const sent = (await backend.outbox()).slice(before);
    // Both sides are sorted because the order of the guardians is not part of the promise. Equal
    // lists also rule out a repeated or a missing address.
    expect(sent.map((m) => m.to).sort()).toEqual(
      [org.users.parent.email, 'second.parent@example.test'].sort(),
    );
    // The exact match shows that playerId stays behind, and that age_group and team, left out of
    // the request, arrive as null.
    expect(sent[0].fields).toEqual({
      recipient_email: sent[0].to,
      player_first_name: 'Child',
      season_label: 'U12 · 2025/26',
      age_group: null,
      team: null,
      coach_name: 'Head Coach',
      app_link: appLink(),
    });
  });

  // Each row holds a function instead of a ready promise or body, because the table is built
  // before beforeAll has filled org.
  it.each([
    [
      'a report to an address that is not a guardian',
      () => sendReportEmail(report('stranger@example.test')),
    ],
    [
      'an invite e-mail to an address without a pending invite',
      () =>
        sendInviteEmail({
          recipient_email: 'nobody@example.test',
          invited_name: null,
          team_name: '—',
          role_label: 'Coach',
          invite_link: inviteLink('code'),
          invite_code: 'code',
        }),
    ],
    [
      'a message whose link leaves the app',
      () =>
        sendReportEmail({ ...report(org.users.parent.email), app_link: 'https://evil.example/' }),
    ],
  ])('answers false for %s, and nothing is sent', async (_case, send) => {
    // A coach's report to a linked guardian is accepted above, so the refusals here come from the
    // address or the link, not from the sender's role.
    setClientForTests(org.users.coach.client);
    const before = (await backend.outbox()).length;
    await expect(send()).resolves.toBe(false);
    expect(await backend.outbox()).toHaveLength(before);
  });

  it.each([
    ['at the site address', 'http://127.0.0.1:8081', true],
    ['at another address', 'http://192.0.2.7:8081', false],
  ])('takes the links of a web build served %s: %p', async (_case, origin, accepted) => {
    setClientForTests(org.users.owner.client);
    // Each case gets an address of its own, web.true@ or web.false@, and so its own pending
    // invite.
    const email = `web.${String(accepted)}@example.test`;
    const { token } = await createStaffInvite({
      clubId: org.clubId,
      teamId: org.teamId,
      role: 'coach',
      email,
      name: 'Web Coach',
    });
    // The node environment has no location, so one is defined for the link builders to read. It
    // must be configurable, or the delete below would fail.
    Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
    let links: { invite: string; app: string };
    try {
      links = { invite: inviteLink(token), app: appLink() };
    } finally {
      // Removed before anything is sent, even if building a link throws, so the fake page address
      // cannot reach later tests.
      delete (globalThis as { location?: unknown }).location;
    }
    // Checked before sending, so that a refusal below is known to come from the origin and not
    // from a badly built link.
    expect(links).toEqual({
      invite: `${origin}/invite?token=${encodeURIComponent(token)}`,
      app: `${origin}/`,
    });
    const before = (await backend.outbox()).length;
    const invite = sendInviteEmail({
      recipient_email: email,
      invited_name: 'Web Coach',
      team_name: 'M Lions',
      role_label: 'Coach',
      invite_link: links.invite,
      invite_code: token,
    });
    await expect(invite).resolves.toBe(accepted);
    const parentInvite = sendParentInviteEmail({
      recipient_email: org.users.parent.email,
      player_name: 'Child M',
      team_name: null,
      app_link: links.app,
      inviter_name: 'owner M',
    });
    await expect(parentInvite).resolves.toBe(accepted);
    // Two messages were tried, the invite and the parent invite, so the outbox grows by 2 for the
    // accepted origin and by 0 for the other.
    expect(await backend.outbox()).toHaveLength(before + (accepted ? 2 : 0));
  });

  it('a parent may not mail other parents', async () => {
    setClientForTests(org.users.parent.client);
    // This address is a linked guardian of the child, unlike the stranger above, so the refusal
    // turns on who is sending.
    await expect(sendReportEmail(report('second.parent@example.test'))).resolves.toBe(false);
  });
});

describe('the request and its failures', () => {
  it('posts JSON with the bearer token to the configured base and path', async () => {
    const service = await recordingService([200]);
    settings.emailApiBase = service.base;
    try {
      setClientForTests(org.users.coach.client);
      // Read from the same client that the sender will use, so the expected header carries the
      // very token of that session.
      const { data } = await org.users.coach.client.auth.getSession();
      await expect(sendReportEmail(report('x@example.test'))).resolves.toBe(true);
      // The list must hold exactly one request. Headers are matched in part because fetch adds
      // some of its own. The recorder applies no recipient rules, so an unlinked address succeeds
      // here.
      expect(service.requests).toEqual([
        {
          method: 'POST',
          path: '/api/send-report-email',
          headers: expect.objectContaining({
            'content-type': 'application/json',
            authorization: `Bearer ${data.session?.access_token}`,
          }),
          body: report('x@example.test'),
        },
      ]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await service.close();
    }
  });

  // The 302 comes without a Location header, so fetch hands it back as it is, and it falls outside
  // 200 to 299 like the others.
  it.each([500, 403, 302])('a %s answer gives false', async (status) => {
    const service = await recordingService([status]);
    settings.emailApiBase = service.base;
    try {
      setClientForTests(org.users.coach.client);
      await expect(
        sendParentInviteEmail({
          recipient_email: 'a@b.test',
          player_name: 'P',
          team_name: null,
          app_link: appLink(),
        }),
      ).resolves.toBe(false);
    } finally {
      await service.close();
    }
  });

  it('an unreachable service gives false and "failed", never an error', async () => {
    settings.emailApiBase = 'http://127.0.0.1:9';
    setClientForTests(org.users.coach.client);
    // The empty body does not matter, since the sender does not check fields before posting.
    await expect(sendInviteEmail({} as InviteEmailBody)).resolves.toBe(false);
    // The guardian addresses come through the client, which still reaches the backend. Only the
    // posts fail, hence "failed" and not "no_guardian".
    await expect(
      sendSeasonSummaryEmail({
        playerId: org.childId,
        player_first_name: 'Child',
        app_link: appLink(),
      }),
    ).resolves.toBe('failed');
  });

  it('without a session nothing is sent: false, or "failed" when there are guardians', async () => {
    // With no statuses listed the server would answer 200, so a false below can only mean that no
    // request was made.
    const service = await recordingService([]);
    settings.emailApiBase = service.base;
    try {
      setClientForTests(withoutSession(org.users.coach.client));
      await expect(sendReportEmail(report('x@example.test'))).resolves.toBe(false);
      await expect(
        sendSeasonSummaryEmail({
          playerId: org.childId,
          player_first_name: 'Child',
          app_link: appLink(),
        }),
      ).resolves.toBe('failed');
      // The same check with the backend's own anonymous client in place of the proxy.
      setClientForTests(backend.anon());
      await expect(sendInviteEmail({} as InviteEmailBody)).resolves.toBe(false);
      expect(service.requests).toEqual([]);
    } finally {
      await service.close();
    }
  });

  it('a player without guardians gives "no_guardian" and sends nothing', async () => {
    const service = await recordingService([]);
    settings.emailApiBase = service.base;
    try {
      setClientForTests(org.users.coach.client);
      await expect(
        sendSeasonSummaryEmail({
          playerId: org.otherTeamPlayerId,
          player_first_name: 'Tiger',
          app_link: appLink(),
        }),
      ).resolves.toBe('no_guardian');
      // The empty list of recipients ends the call before a token is asked for or a request is
      // made.
      expect(service.requests).toEqual([]);
    } finally {
      await service.close();
    }
  });

  it('a failed first request still sends to the second address, and the result is "failed"', async () => {
    // The first address gets 500 and the second 200. The later success must neither be skipped nor
    // hide the earlier failure.
    const service = await recordingService([500, 200]);
    settings.emailApiBase = service.base;
    try {
      setClientForTests(org.users.coach.client);
      await expect(
        sendSeasonSummaryEmail({
          playerId: org.childId,
          player_first_name: 'Child',
          app_link: appLink(),
        }),
      ).resolves.toBe('failed');
      expect(
        service.requests.map((r) => (r.body as { recipient_email: string }).recipient_email).sort(),
      ).toEqual([org.users.parent.email, 'second.parent@example.test'].sort());
      expect(service.requests.every((r) => r.path === '/api/send-season-summary-email')).toBe(true);
    } finally {
      await service.close();
    }
  });
});
