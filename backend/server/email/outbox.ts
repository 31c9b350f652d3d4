// Outgoing e-mail: every message is stored as one JSON file in the outbox directory (read by tests
// and by the /outbox page) and, when SMTP_URL is set, also handed to an SMTP server.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createTransport, type Transporter } from 'nodemailer';

export type MessageKind =
  | 'signup_confirmation'
  | 'password_recovery'
  | 'account_exists'
  | 'staff_invite'
  | 'parent_invite'
  | 'report'
  | 'season_summary';

export interface OutboxMessage {
  id: string;
  kind: MessageKind;
  to: string;
  from: string;
  subject: string;
  text: string;
  html: string;
  links: string[];
  /** The fields the message was built from (the request body of the e-mail endpoints). */
  fields: Record<string, unknown>;
  /** The signed-in user who asked for it, when any. */
  senderId: string | null;
  createdAt: string;
}

export type NewMessage = Omit<OutboxMessage, 'id' | 'from' | 'createdAt'>;

export class Outbox {
  private readonly transport: Transporter | null;

  constructor(
    readonly dir: string,
    private readonly from: string,
    smtpUrl: string | null,
  ) {
    this.transport = smtpUrl ? createTransport(smtpUrl) : null;
  }

  /** Ends the SMTP client's open connections. */
  close(): void {
    this.transport?.close();
  }

  /**
   * Sends the message by SMTP when configured (throws when the server refuses it), then stores it:
   * the outbox holds the messages that were accepted for delivery.
   */
  async deliver(message: NewMessage): Promise<OutboxMessage> {
    const createdAt = new Date().toISOString();
    const stored: OutboxMessage = {
      ...message,
      id: `${createdAt.replace(/[-:.TZ]/g, '')}-${crypto.randomBytes(4).toString('hex')}`,
      from: this.from,
      createdAt,
    };
    if (this.transport) {
      await this.transport.sendMail({
        from: this.from,
        to: stored.to,
        subject: stored.subject,
        text: stored.text,
        html: stored.html,
      });
    }
    // Messages hold confirmation tokens and invite codes: for this user's eyes only.
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.dir, 0o700);
    const target = path.join(this.dir, `${stored.id}.json`);
    fs.writeFileSync(`${target}.tmp`, JSON.stringify(stored, null, 2), { mode: 0o600 });
    fs.renameSync(`${target}.tmp`, target);
    return stored;
  }

  /** Stored messages, oldest first. */
  list(): OutboxMessage[] {
    if (!fs.existsSync(this.dir)) return [];
    return fs
      .readdirSync(this.dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => JSON.parse(fs.readFileSync(path.join(this.dir, f), 'utf8')) as OutboxMessage);
  }

  get(id: string): OutboxMessage | null {
    if (!/^[0-9a-f-]+$/.test(id)) return null;
    const file = path.join(this.dir, `${id}.json`);
    if (!fs.existsSync(file)) return null;
    return JSON.parse(fs.readFileSync(file, 'utf8')) as OutboxMessage;
  }
}
