// What every seed step gets: the service-role client of the running backend and the demo password.
import crypto from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

/** Local demo value, not a secret; SEED_PASSWORD overrides it. */
export const DEFAULT_SEED_PASSWORD = 'tamberlow-demo';

export interface SeedContext {
  /** Service-role client: bypasses row rules. */
  service: SupabaseClient;
  /** Password of every demo login. */
  password: string;
  log(line: string): void;
}

/** A stable id for a seed row, so a second run finds the rows of the first. */
export function seedId(name: string): string {
  const hex = crypto.createHash('sha256').update(`tamberlow-seed:${name}`).digest('hex');
  // version 8 (custom), RFC 4122 variant
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Inserts the rows that are not there yet (matched by id); existing rows stay as they are. */
export async function insertMissing(
  ctx: SeedContext,
  table: string,
  rows: Record<string, unknown>[],
): Promise<void> {
  if (rows.length === 0) return;
  const { error } = await ctx.service
    .from(table)
    .upsert(rows, { onConflict: 'id', ignoreDuplicates: true });
  if (error) throw new Error(`seed: writing ${table} failed: ${error.message}`);
}

export interface DemoUser {
  email: string;
  fullName: string;
}

/** The user's id; creates a confirmed account with the demo password when there is none. */
export async function ensureUser(ctx: SeedContext, user: DemoUser): Promise<string> {
  const found = await ctx.service
    .from('profiles')
    .select('id')
    .eq('email', user.email)
    .maybeSingle();
  if (found.error) throw new Error(`seed: looking up ${user.email} failed: ${found.error.message}`);
  if (found.data) return String(found.data.id);
  const { data, error } = await ctx.service.auth.admin.createUser({
    email: user.email,
    password: ctx.password,
    email_confirm: true,
    user_metadata: { full_name: user.fullName },
  });
  if (error || !data.user)
    throw new Error(`seed: creating ${user.email} failed: ${error?.message ?? 'no user'}`);
  return data.user.id;
}
