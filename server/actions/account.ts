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
import type { UserRow } from '../queries';
import { schemas } from '../schemas';
import { digest, hashPassword, newToken, verifyPassword } from '../secrets';
import { Backoff, Throttle } from '../throttle';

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

const publicUser = (u: UserRow) => ({ id: u.id, name: u.name, email: u.email });

function throttled(waitMs: number, text = 'Trop de tentatives de connexion'): Answer {
  return fail(429, `${text}. Réessayez dans ${waitText(waitMs)}.`, {
    'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

export function accountActions({
  db,
  q,
  now,
  cost,
  limits,
}: AccountDeps): Record<string, ActionDef> {
  const pairBackoff = new Backoff(limits.pairFree, limits.pairMaxDelayMs, now);
  const addressThrottle = new Throttle(limits.perAddress, limits.windowMs, now);
  const registrations = new Throttle(limits.registrations, limits.registrationWindowMs, now);

  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'), cost));

  function issueToken(userId: number, device: string | undefined): string {
    const token = newToken();
    q.insertToken.run(digest(token), userId, device ?? '', serverDate(now()), now());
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
    const pair = JSON.stringify([email, ctx.ip]);
    const wait = Math.max(pairBackoff.waitFor(pair), addressThrottle.waitFor(ctx.ip));
    if (wait > 0) return throttled(wait);
    pairBackoff.fail(pair);
    addressThrottle.hit(ctx.ip);
    if (!(await check())) return fail(401, wrong);
    pairBackoff.clear(pair);
    addressThrottle.forgive(ctx.ip);
    return null;
  }

  return {
    register: checked(false, schemas.register, async (ctx, { email, password, name, device }) => {
      const wait = registrations.waitFor(ctx.ip);
      if (wait > 0) return throttled(wait, 'Trop de comptes créés depuis cette adresse');
      if (q.userByEmail.get(email)) return fail(409, TEXT.emailTaken);
      registrations.hit(ctx.ip);
      const hash = await hashPassword(password, cost);
      let userId: number;
      try {
        userId = Number(q.insertUser.run(email, name, hash, serverDate(now())).lastInsertRowid);
      } catch {
        return fail(409, TEXT.emailTaken);
      }
      const token = issueToken(userId, device);
      return ok({ token, user: { id: userId, name, email } });
    }),
    login: checked(false, schemas.login, async (ctx, { email, password, device }) => {
      const user = q.userByEmail.get(email);
      const refused = await guardedCheck(
        ctx,
        email,
        async () => {
          // An unknown address costs the same time as a wrong password.
          const same = await verifyPassword(password, user ? user.password : await dummy());
          return same && user !== undefined;
        },
        TEXT.badLogin,
      );
      if (refused) return refused;
      return ok({ token: issueToken(user!.id, device), user: publicUser(user!) });
    }),
    logout: checked(true, schemas.empty, (ctx) => {
      q.deleteToken.run(ctx.tokenHash!);
      return ok();
    }),
    password: checked(true, schemas.password, async (ctx, data) => {
      const user = ctx.user!;
      const check = () => verifyPassword(data.current, user.password);
      const refused = await guardedCheck(ctx, user.email, check, TEXT.badCurrent);
      if (refused) return refused;
      const hash = await hashPassword(data.new, cost);
      let token = '';
      // Every other session of the account ends with the old password.
      db.transaction(() => {
        q.setPassword.run(hash, user.id);
        q.deleteTokensOf.run(user.id);
        token = issueToken(user.id, data.device);
      })();
      return ok({ token });
    }),
    account_delete: checked(true, schemas.accountDelete, async (ctx, data) => {
      const user = ctx.user!;
      const check = () => verifyPassword(data.password, user.password);
      const refused = await guardedCheck(ctx, user.email, check, TEXT.badPassword);
      if (refused) return refused;
      db.transaction(() => {
        q.deleteGrantsOf.run(user.id);
        q.deleteUser.run(user.id);
      })();
      return ok();
    }),
  };
}
