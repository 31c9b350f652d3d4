// The four request bodies of the e-mail endpoints, validated field by field.

export class BodyError extends Error {}

type Json = Record<string, unknown>;

const EMAIL_RE = /^[^\s@<>(),;:"[\]\\]+@[^\s@<>(),;:"[\]\\]+\.[^\s@<>(),;:"[\]\\]+$/;
const PHOTO_RE = /^data:image\/(png|jpe?g|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;
const SHORT = 500;
const LONG = 20_000;

function text(body: Json, key: string, max = SHORT): string {
  const v = body[key];
  if (typeof v !== 'string') throw new BodyError(`${key} must be text`);
  if (v.length > max) throw new BodyError(`${key} is longer than ${max} characters`);
  return v;
}

function optionalText(body: Json, key: string, max = SHORT): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BodyError(`${key} must be text or null`);
  if (v.length > max) throw new BodyError(`${key} is longer than ${max} characters`);
  return v;
}

function recipient(body: Json): string {
  const v = text(body, 'recipient_email', 254).trim();
  if (!EMAIL_RE.test(v)) throw new BodyError('recipient_email is not an e-mail address');
  return v;
}

function list<T>(body: Json, key: string, max: number, item: (v: Json, i: number) => T): T[] {
  const v = body[key];
  if (!Array.isArray(v)) throw new BodyError(`${key} must be a list`);
  if (v.length > max) throw new BodyError(`${key} has more than ${max} items`);
  return v.map((entry, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new BodyError(`${key}[${i}] must be an object`);
    }
    return item(entry as Json, i);
  });
}

export interface InviteEmail {
  recipient_email: string;
  invited_name: string | null;
  team_name: string;
  role_label: string;
  invite_link: string;
  invite_code: string;
  inviter_name: string | null;
}

export interface ParentInviteEmail {
  recipient_email: string;
  player_name: string;
  team_name: string | null;
  app_link: string;
  inviter_name: string | null;
}

export interface ReportEmail {
  recipient_email: string;
  player_name: string;
  subtitle: string | null;
  period_label: string;
  coach_name: string | null;
  coach_summary: string | null;
  overview: { label: string; value: string }[];
  attendance: string | null;
  home_training: string | null;
  work_next: { title: string; detail: string | null }[];
  photo: string | null;
  app_link: string;
}

export interface SeasonSummaryEmail {
  recipient_email: string;
  player_first_name: string;
  season_label: string | null;
  age_group: string | null;
  team: string | null;
  coach_name: string | null;
  app_link: string;
}

function object(body: unknown): Json {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BodyError('body must be a JSON object');
  return body as Json;
}

export function parseInvite(raw: unknown): InviteEmail {
  const b = object(raw);
  return {
    recipient_email: recipient(b),
    invited_name: optionalText(b, 'invited_name'),
    team_name: text(b, 'team_name'),
    role_label: text(b, 'role_label'),
    invite_link: text(b, 'invite_link', 2000),
    invite_code: text(b, 'invite_code'),
    inviter_name: optionalText(b, 'inviter_name'),
  };
}

export function parseParentInvite(raw: unknown): ParentInviteEmail {
  const b = object(raw);
  return {
    recipient_email: recipient(b),
    player_name: text(b, 'player_name'),
    team_name: optionalText(b, 'team_name'),
    app_link: text(b, 'app_link', 2000),
    inviter_name: optionalText(b, 'inviter_name'),
  };
}

export function parseReport(raw: unknown, maxPhotoChars: number): ReportEmail {
  const b = object(raw);
  const photo = optionalText(b, 'photo', maxPhotoChars);
  if (photo !== null && !PHOTO_RE.test(photo))
    throw new BodyError('photo must be a base64 image data URL');
  return {
    recipient_email: recipient(b),
    player_name: text(b, 'player_name'),
    subtitle: optionalText(b, 'subtitle'),
    period_label: text(b, 'period_label'),
    coach_name: optionalText(b, 'coach_name'),
    coach_summary: optionalText(b, 'coach_summary', LONG),
    overview: list(b, 'overview', 20, (o) => ({
      label: text(o, 'label'),
      value: text(o, 'value'),
    })),
    attendance: optionalText(b, 'attendance'),
    home_training: optionalText(b, 'home_training'),
    work_next: list(b, 'work_next', 50, (w) => ({
      title: text(w, 'title'),
      detail: optionalText(w, 'detail', LONG),
    })),
    photo,
    app_link: text(b, 'app_link', 2000),
  };
}

export function parseSeasonSummary(raw: unknown): SeasonSummaryEmail {
  const b = object(raw);
  return {
    recipient_email: recipient(b),
    player_first_name: text(b, 'player_first_name'),
    season_label: optionalText(b, 'season_label'),
    age_group: optionalText(b, 'age_group'),
    team: optionalText(b, 'team'),
    coach_name: optionalText(b, 'coach_name'),
    app_link: text(b, 'app_link', 2000),
  };
}
