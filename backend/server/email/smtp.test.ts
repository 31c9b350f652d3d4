/** @jest-environment node */
import net from 'node:net';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../../../src/test/local-backend';

/**
 * Tests the invite e-mail from the HTTP route through delivery to a small SMTP server inside the
 * test process. beforeAll starts that server first, because the backend needs its port, then signs
 * in a coach and seeds the club, team and invites. The tests share this setup and the list of
 * received mails; the first one expects exactly one mail, so no accepted message may come before
 * it.
 */
const SCHEMA = path.join(__dirname, '..', '..', 'test-schema', 'email');
const CLUB = '00000000-0000-4000-8000-0000000000c1';
const TEAM = '00000000-0000-4000-8000-0000000000a1';

interface Received {
  rcpt: string[];
  data: string;
}

/** The smallest SMTP server nodemailer will talk to; refuses recipients listed in `refuse`. */
function fakeSmtp(
  refuse: Set<string>,
): Promise<{ port: number; mails: Received[]; close(): Promise<void> }> {
  const mails: Received[] = [];
  // Open connections are kept so that close() can end them.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let current: Received = { rcpt: [], data: '' };
    let inData = false;
    // TCP chunks do not follow line ends. "MAIL FR" followed by "OM:<a>" and a line break must
    // come out as one line, so an unfinished tail waits here.
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        // After DATA each line is message content, so a text line beginning with QUIT must not be
        // taken as a command. A lone dot ends the message.
        if (inData) {
          if (line === '.') {
            inData = false;
            // Stored before the 250 is written, so a client that has seen the acceptance can count
            // on the mail being in the list.
            mails.push(current);
            current = { rcpt: [], data: '' };
            socket.write('250 queued\r\n');
          } else current.data += `${line}\n`;
          continue;
        }
        const cmd = line.slice(0, 4).toUpperCase();
        if (cmd === 'EHLO' || cmd === 'HELO') socket.write('250 fake\r\n');
        else if (cmd === 'MAIL') socket.write('250 ok\r\n');
        else if (cmd === 'RCPT') {
          const addr = /<([^>]*)>/.exec(line)?.[1] ?? '';
          // A refused address is not added to rcpt, so a recorded mail lists only accepted
          // recipients.
          if (refuse.has(addr)) socket.write('550 no such user\r\n');
          else {
            current.rcpt.push(addr);
            socket.write('250 ok\r\n');
          }
        } else if (cmd === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (cmd === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        port,
        mails,
        close: () =>
          new Promise((r) => {
            // close() stops new connections but calls back only when the existing ones have ended;
            // destroying them keeps a pooled or idle connection from holding up the teardown.
            server.close(() => r());
            for (const socket of sockets) socket.destroy();
          }),
      });
    });
  });
}

let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
let backend: TestBackend;
let token: string;

beforeAll(async () => {
  smtp = await fakeSmtp(new Set(['bounce@example.test']));
  backend = await startTestBackend({
    migrations: [SCHEMA],
    smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
  });
  const coach = await backend.createUser({ email: 'coach@example.test' });
  token = (await coach.client.auth.getSession()).data.session!.access_token;
  await backend.query(`insert into clubs values ($1, 'Harbour')`, [CLUB]);
  await backend.query(`insert into teams values ($1, $2, 'U12')`, [TEAM, CLUB]);
  await backend.query(
    `insert into memberships (profile_id, club_id, role) values ($1, $2, 'coach')`,
    [coach.id, CLUB],
  );
  await backend.query(
    `insert into staff_invites (club_id, invited_email) values ($1, 'invitee@example.test'), ($1, 'bounce@example.test')`,
    [CLUB],
  );
  // The select yields one row per invite, so code t1 fits both addresses and the two tests differ
  // only in the recipient.
  await backend.query(
    `insert into staff_invite_tokens (invite_id, token_hash) select id, invite_token_hash('t1') from staff_invites`,
  );
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed part-way: whatever did start is still stopped.
  await backend?.stop();
  await smtp?.close();
});

function invite(to: string): Promise<Response> {
  return fetch(`${backend.url}/api/send-invite-email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      recipient_email: to,
      invited_name: 'Ivy',
      team_name: 'U12',
      role_label: 'Coach',
      invite_link: 'tamberlow://invite?token=t1',
      invite_code: 't1',
      inviter_name: null,
    }),
  });
}

describe('sending by SMTP', () => {
  it('hands the message to the SMTP server and answers 200', async () => {
    const res = await invite('invitee@example.test');
    expect(res.status).toBe(200);
    expect(smtp.mails).toHaveLength(1);
    expect(smtp.mails[0].rcpt).toEqual(['invitee@example.test']);
    // inviter_name is null in the request, so the subject shows the fallback "Your organisation".
    expect(smtp.mails[0].data).toContain(
      'Subject: Your organisation invited you to join U12 on Tamberlow',
    );
  });

  it('answers 502 when the SMTP server refuses the message', async () => {
    const res = await invite('bounce@example.test');
    expect(res.status).toBe(502);
    // A message the server refused must not show up in the outbox as if it had been sent.
    expect((await backend.outbox()).map((m) => m.to)).not.toContain('bounce@example.test');
  });
});
