// POST /api/send-…-email: the e-mail service the app calls with the user's session token.
import { Hono, type Context } from 'hono';

import { CallerError, bearerToken, verifyUserToken } from '../auth/caller';
import { limitsOf } from '../auth/limits';
import type { BackendContext } from '../context';
import {
  BodyError,
  parseInvite,
  parseParentInvite,
  parseReport,
  parseSeasonSummary,
  type InviteEmail,
  type ParentInviteEmail,
  type ReportEmail,
  type SeasonSummaryEmail,
} from './bodies';
import { isAppLink, linkToken, mayInviteParent, mayMailGuardian, mayMailInvite } from './checks';
import type { MessageKind } from './outbox';
import type { Rendered } from './render';
import {
  inviteMessage,
  parentInviteMessage,
  reportMessage,
  seasonSummaryMessage,
} from './templates';

/**
 * Runs every e-mail POST through one shared sequence: session check, body parsing, link check,
 * permission check, send budget, rendering, delivery. An Endpoint supplies the parts that differ
 * between the message kinds, and handler calls them in a fixed order and answers with the first
 * refusal. parse has to come first among them, because links, allowed and render all take its
 * typed result. The budget is taken only after the earlier checks have passed, so a request they
 * refuse is not counted. emailRoutes binds one Endpoint to each path.
 */
interface Endpoint<T> {
  kind: MessageKind;
  parse(body: unknown): T;
  links(body: T): string[];
  allowed(
    ctx: BackendContext,
    userId: string,
    claims: Record<string, unknown>,
    body: T,
  ): Promise<boolean>;
  render(body: T): Rendered;
}

function reply(status: number, body: Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/** Per endpoint: so many messages per sender and per recipient in the window; a 429 past that. */
function takeSendBudget(
  ctx: BackendContext,
  kind: MessageKind,
  senderId: string,
  recipient: string,
): Response | null {
  const L = ctx.settings.limits;
  const w = limitsOf(ctx);
  const over = w.takeAll([
    {
      key: `send:${kind}:from:${senderId}`,
      limit: L.sendsPerSender,
      windowSeconds: L.sendWindowSeconds,
      what: 'You have sent too many of these e-mails',
    },
    {
      key: `send:${kind}:to:${recipient.trim().toLowerCase()}`,
      limit: L.sendsPerRecipient,
      windowSeconds: L.sendWindowSeconds,
      what: 'This address has been sent too many of these e-mails',
    },
  ]);
  if (!over) return null;
  const wait = over.verdict.waitSeconds;
  const res = reply(429, { error: `${over.refused.what}. Try again in ${wait} seconds.` });
  res.headers.set('retry-after', String(wait));
  return res;
}

/**
 * T must have recipient_email because the budget key and the delivery address are both read from
 * it here, whatever the message kind.
 */
function handler<T extends { recipient_email: string }>(ctx: BackendContext, ep: Endpoint<T>) {
  return async (c: Context): Promise<Response> => {
    const token = bearerToken(c.req.header('authorization'));
    if (!token) return reply(401, { error: 'A signed-in session is required' });
    let claims: Record<string, unknown>;
    try {
      claims = await verifyUserToken(ctx, token);
    } catch (err) {
      // Only a CallerError means a bad token. Anything else is thrown on, so that a fault in the
      // check itself is not reported to the user as an invalid session.
      if (err instanceof CallerError)
        return reply(401, { error: 'The session token is not valid' });
      throw err;
    }
    // The claims are untyped, so sub counts only when it is a string. A missing or empty one is
    // refused below, as is a verified token whose role is not 'authenticated'.
    const userId = typeof claims.sub === 'string' ? claims.sub : null;
    if (claims.role !== 'authenticated' || !userId)
      return reply(401, { error: 'A signed-in user is required' });

    let parsed: T;
    try {
      const text = await c.req.text();
      parsed = ep.parse(JSON.parse(text));
    } catch (err) {
      // A BodyError carries wording meant for the caller. A JSON syntax error, or any other
      // failure in reading or parsing, gets the fixed text instead.
      const message = err instanceof BodyError ? err.message : 'body must be JSON';
      return reply(400, { error: message });
    }
    // every() is true for an empty list, so an endpoint that returned no links would pass; the
    // four below return one each.
    if (!ep.links(parsed).every((l) => isAppLink(ctx.settings.appLinkBases, l))) {
      return reply(403, { error: 'Links must point into the app' });
    }
    if (!(await ep.allowed(ctx, userId, claims, parsed))) {
      return reply(403, { error: 'This address cannot be sent to from your account' });
    }
    // The budget is taken before rendering and delivery, so an attempt that ends in the 502 below
    // has still been counted.
    const refusal = takeSendBudget(ctx, ep.kind, userId, parsed.recipient_email);
    if (refusal) return refusal;
    const rendered = ep.render(parsed);
    try {
      const stored = await ctx.outbox.deliver({
        kind: ep.kind,
        to: parsed.recipient_email,
        ...rendered,
        links: ep.links(parsed),
        fields: parsed as unknown as Record<string, unknown>,
        senderId: userId,
      });
      return reply(200, { ok: true, id: stored.id });
    } catch (err) {
      // The cause goes to the log only; the caller gets a fixed sentence without details of the
      // mail server.
      ctx.log.warn(`[email] delivery failed: ${err instanceof Error ? err.message : String(err)}`);
      return reply(502, { error: 'The message could not be handed to the mail server' });
    }
  };
}

export function emailRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  // The report photo is a data URL; the e-mail body limit applies too.
  const maxPhoto = Math.max(0, ctx.settings.photoMaxBodyBytes - 64 * 1024);

  app.post(
    '/send-invite-email',
    handler<InviteEmail>(ctx, {
      kind: 'staff_invite',
      parse: parseInvite,
      links: (b) => [b.invite_link],
      // The token inside the link must equal the trimmed invite code, so one mail cannot carry a
      // link for one invite and the code of another. When they differ, && skips the mayMailInvite
      // lookup.
      allowed: async (x, uid, claims, b) =>
        linkToken(b.invite_link) === b.invite_code.trim() &&
        (await mayMailInvite(x, uid, claims, b.recipient_email, b.invite_code)),
      render: inviteMessage,
    }),
  );
  app.post(
    '/send-parent-invite-email',
    handler<ParentInviteEmail>(ctx, {
      kind: 'parent_invite',
      parse: parseParentInvite,
      links: (b) => [b.app_link],
      allowed: (x, uid, claims, b) => mayInviteParent(x, uid, claims, b.recipient_email),
      render: parentInviteMessage,
    }),
  );
  app.post(
    '/send-report-email',
    handler<ReportEmail>(ctx, {
      kind: 'report',
      // Endpoint.parse takes only the body, so the photo limit comes in through this closure. With
      // photoMaxBodyBytes at 256 KB it is 192 KB, which leaves 64 KB for the rest of the body.
      parse: (raw) => parseReport(raw, maxPhoto),
      links: (b) => [b.app_link],
      allowed: (x, uid, claims, b) => mayMailGuardian(x, uid, claims, b.recipient_email),
      render: reportMessage,
    }),
  );
  app.post(
    '/send-season-summary-email',
    handler<SeasonSummaryEmail>(ctx, {
      kind: 'season_summary',
      parse: parseSeasonSummary,
      links: (b) => [b.app_link],
      allowed: (x, uid, claims, b) => mayMailGuardian(x, uid, claims, b.recipient_email),
      render: seasonSummaryMessage,
    }),
  );
  // Must stay last: Hono tries routes in order of registration. It also catches a GET on one of
  // the paths above, which accept POST alone.
  app.all('*', () => reply(404, { error: 'Not found' }));
  return app;
}
