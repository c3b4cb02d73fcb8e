/*
 * Builds the account actions: sign-up, sign-in, sign-out, password change and account deletion.
 * Each action that checks a password goes through `guardedCheck`, which books a failure in a short
 * transaction, runs the slow check outside it and clears the failure on success. Session tokens
 * reach the client in plain form, while the database gets only their digest. The counters live in
 * the store, so the closure itself holds nothing but the rules and one cached hash.
 */
import crypto from 'node:crypto';

import { serverDate } from '../dates';
import {
  checked,
  fail,
  ok,
  TEXT,
  waitText,
  type ActionDef,
  type Answer,
  type Ctx,
  type Deps,
} from '../http';
import {
  backoffClear,
  backoffFail,
  backoffWait,
  forgive,
  hit,
  waitFor,
  type BackoffRule,
  type Window,
} from '../limits';
import { q, type UserRow } from '../queries';
import { schemas } from '../schemas';
import { digest, hashPassword, newToken, verifyPassword } from '../secrets';
import type { Sql } from '../sql';

export interface LoginLimits {
  /**
   * Failed password checks of one account from one address before each next attempt from
   * there waits, the wait doubling each time: a guesser elsewhere never locks the owner out.
   */
  pairFree: number;
  /** Longest such wait. */
  pairMaxDelayMs: number;
  /** Failed attempts per client address within the window, whatever the accounts. */
  perAddress: number;
  windowMs: number;
  /** Accounts created per client address within `registrationWindowMs`. */
  registrations: number;
  registrationWindowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  pairFree: 3,
  pairMaxDelayMs: 15 * 60_000,
  perAddress: 30,
  windowMs: 15 * 60_000,
  registrations: 20,
  registrationWindowMs: 3600_000,
};

export interface AccountDeps extends Deps {
  /** log2 of the scrypt cost. */
  cost: number;
  limits: LoginLimits;
}

/**
 * Copies three fields by name so that the password hash in the row stays out of the reply.
 */
const publicUser = (u: UserRow) => ({ id: Number(u.id), name: u.name, email: u.email });

function throttled(waitMs: number, text = 'Trop de tentatives de connexion'): Answer {
  // The header takes whole seconds, rounded up so that a client does not come back too early: 1500
  // ms gives 2 and 200 ms gives 1.
  return fail(429, `${text}. Réessayez dans ${waitText(waitMs)}.`, {
    'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

export function accountActions({
  store,
  now,
  cost,
  limits,
}: AccountDeps): Record<string, ActionDef> {
  const pairRule: BackoffRule = {
    free: limits.pairFree,
    maxMs: limits.pairMaxDelayMs,
    forgetMs: 24 * 3600_000,
  };
  const addressWindow: Window = {
    bucket: 'login-address',
    limit: limits.perAddress,
    windowMs: limits.windowMs,
  };
  const registrations: Window = {
    bucket: 'register-address',
    limit: limits.registrations,
    windowMs: limits.registrationWindowMs,
  };

  let dummyHash: Promise<string> | null = null;
  // Caching the promise rather than its result lets simultaneous first callers share one hash. It
  // uses the same `cost` as real passwords, so checking against it takes as long.
  const dummy = () => (dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'), cost));

  async function issueToken(sql: Sql, userId: number, device: string | undefined): Promise<string> {
    // The plain token exists only in this return value. Taking `sql` as a parameter lets a caller
    // issue the token inside its own transaction.
    const token = newToken();
    await q.insertToken(sql, digest(token), userId, device ?? '', serverDate(now()), now());
    return token;
  }

  /**
   * Runs a password check under the login limits. The attempt counts as failed until it has
   * succeeded, so parallel guesses cannot slip past the limit while scrypt runs.
   */
  async function guardedCheck(
    ctx: Ctx,
    email: string,
    check: () => Promise<boolean>,
    wrong: string,
  ): Promise<Answer | null> {
    // JSON quoting keeps the two parts apart, so two different pairs cannot produce the same key.
    const pair = `login:${JSON.stringify([email, ctx.ip])}`;
    const wait = await store.tx(async (sql) => {
      // Reading the waits and recording the attempt must happen as one step. Each attempt takes
      // the two locks in this order, so two of them cannot block each other.
      await sql.lock(pair);
      await sql.lock(`login-address:${ctx.ip}`);
      const t = now();
      const w = Math.max(
        await backoffWait(sql, pairRule, pair, t),
        await waitFor(sql, addressWindow, ctx.ip, t),
      );
      // A refused attempt leaves before anything is recorded, so retrying too early does not
      // lengthen the wait.
      if (w > 0) return w;
      await backoffFail(sql, pairRule, pair, t);
      await hit(sql, addressWindow, ctx.ip, t);
      return 0;
    });
    if (wait > 0) return throttled(wait);
    // Runs after the transaction, so the locks are not held during scrypt. If the check is false
    // or throws, the failure recorded above stays.
    if (!(await check())) return fail(401, wrong);
    await backoffClear(store, pair);
    await forgive(store, addressWindow, ctx.ip);
    return null;
  }

  return {
    register: checked(false, schemas.register, async (ctx, { email, password, name, device }) => {
      // The lock makes sign-ups from one address take turns between reading the window and adding
      // to it. The hit is booked before the account exists, so a later failure still uses up one
      // registration.
      const refused = await store.tx(async (sql) => {
        await sql.lock(`register:${ctx.ip}`);
        const wait = await waitFor(sql, registrations, ctx.ip, now());
        if (wait > 0) return throttled(wait, 'Trop de comptes créés depuis cette adresse');
        if (await q.userByEmail(sql, email)) return fail(409, TEXT.emailTaken);
        await hit(sql, registrations, ctx.ip, now());
        return null;
      });
      if (refused) return refused;
      const hash = await hashPassword(password, cost);
      const row = await q.insertUser(store, email, name, hash, serverDate(now()));
      // The email was looked up in an earlier transaction, and another sign-up may have taken it
      // while the password was being hashed.
      if (!row) return fail(409, TEXT.emailTaken);
      const userId = Number(row.id);
      const token = await issueToken(store, userId, device);
      return ok({ token, user: { id: userId, name, email } });
    }),
    login: checked(false, schemas.login, async (ctx, { email, password, device }) => {
      const user = await q.userByEmail(store, email);
      const refused = await guardedCheck(
        ctx,
        email,
        async () => {
          // An unknown address costs the same time as a wrong password.
          const same = await verifyPassword(password, user ? user.password : await dummy());
          // The second condition keeps an unknown email out even if the password matched the dummy
          // hash.
          return same && user !== undefined;
        },
        TEXT.badLogin,
      );
      if (refused) return refused;
      // `user` is defined here: `guardedCheck` returns null only when the check was true, which
      // requires a user.
      return ok({
        token: await issueToken(store, Number(user!.id), device),
        user: publicUser(user!),
      });
    }),
    logout: checked(true, schemas.empty, async (ctx) => {
      await q.deleteToken(store, ctx.tokenHash!);
      return ok();
    }),
    password: checked(true, schemas.password, async (ctx, data) => {
      const user = ctx.user!;
      const check = () => verifyPassword(data.current, user.password);
      // Uses the same key as `login` for the same email and address, so wrong passwords given here
      // and there add up.
      const refused = await guardedCheck(ctx, user.email, check, TEXT.badCurrent);
      if (refused) return refused;
      const hash = await hashPassword(data.new, cost);
      // Every other session of the account ends with the old password.
      const token = await store.tx(async (sql) => {
        await q.setPassword(sql, hash, user.id);
        // Must come before `issueToken`, or the new token would be deleted with the old ones. A
        // failure in any of the three steps leaves the old password and sessions in place.
        await q.deleteTokensOf(sql, user.id);
        return issueToken(sql, user.id, data.device);
      });
      return ok({ token });
    }),
    account_delete: checked(true, schemas.accountDelete, async (ctx, data) => {
      const user = ctx.user!;
      const check = () => verifyPassword(data.password, user.password);
      const refused = await guardedCheck(ctx, user.email, check, TEXT.badPassword);
      if (refused) return refused;
      // One transaction, so a failure cannot leave the account standing without its grants.
      await store.tx(async (sql) => {
        await q.deleteGrantsOf(sql, user.id);
        await q.deleteUser(sql, user.id);
      });
      return ok();
    }),
  };
}
