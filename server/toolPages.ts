/** The small pages the simulated tools serve: consent, pairing code, and an item as the tool shows it. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { linkTool } from './actions/bridges';
import { readBody, type MinRate } from './body';
import { clientAddress, sendPage, TEXT, toolOf, waitText, type Deps } from './http';
import { consentPage, itemPage, messagePage, pairingPage } from './pages';
import { parse, schemas } from './schemas';
import { digest } from './secrets';
import { ISOLATION_HEADERS } from './static';
import { hit, waitFor, type Window } from './limits';
import { q } from './queries';
import { TOOLS, type Tool } from './tools';

const FORM_MAX_BYTES = 8 * 1024;
// Each code is a row until it expires: a page anyone may open must not write without bound.
const CODES_PER_ACCOUNT = 10;
const CODES_PER_ADDRESS = 30;
const CODES_WINDOW_MS = 15 * 60_000;

/**
 * A bare string in `kinds` is both key and label; a pair carries its own label. `task` under
 * Corvane's `item` gives `Tâche`, while `lecture` under TAVIK's `recommendation` gives itself. A
 * kind the type does not list is shown as stored.
 */
function kindLabel(
  type: Tool['vocab']['types'][number] | undefined,
  kind: string | null,
): string | null {
  if (kind === null) return null;
  const entry = type?.kinds?.find((k) => (typeof k === 'string' ? k : k.kind) === kind);
  return entry === undefined ? kind : typeof entry === 'string' ? entry : entry.label;
}

export function toolPages(deps: Deps, trusted: ReadonlySet<string>, minRate: MinRate) {
  const { store, now, sim } = deps;
  // A code request is counted in both windows, so neither changing the account name nor keeping it
  // gets around the other limit.
  const perAccount: Window = {
    bucket: 'codes-account',
    limit: CODES_PER_ACCOUNT,
    windowMs: CODES_WINDOW_MS,
  };
  const perAddress: Window = {
    bucket: 'codes-address',
    limit: CODES_PER_ADDRESS,
    windowMs: CODES_WINDOW_MS,
  };

  async function consent(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'GET') {
      const demande = url.searchParams.get('demande') ?? '';
      // The store is asked for the digest of `demande`, not the value itself. A missing or empty
      // one skips the query and gets the same 400 as an unknown one.
      const found = demande ? await q.authRequest(store, digest(demande), now()) : undefined;
      if (!found) sendPage(res, 400, messagePage('Autorisation impossible', TEXT.badRequest));
      else {
        const tool = TOOLS[found.provider];
        const owner = await q.userName(store, found.user_id);
        sendPage(
          res,
          200,
          consentPage(tool.label, demande, `${owner?.name ?? 'Compte'} sur ${tool.label}`),
        );
      }
      return;
    }
    if (req.method === 'POST') {
      const body = await readBody(req, {
        limit: FORM_MAX_BYTES,
        tooLarge: TEXT.bodyTooLarge,
        minRate,
      });
      if (!body.ok) {
        // An aborted body gets no answer at all; other failures get a page with their own status.
        if (!('aborted' in body)) {
          sendPage(res, body.status, messagePage('Autorisation impossible', body.error));
          // Waits for the reply to finish before destroying the request, since both use one socket
          // and the message would be cut off.
          if (body.close) res.on('finish', () => req.destroy());
        }
        return;
      }
      const form = parse(
        schemas.consentForm,
        Object.fromEntries(new URLSearchParams(body.data.toString('utf8'))),
      );
      const hash = form.ok ? digest(form.data.demande) : '';
      // The request is taken before the decision is read, so a refusal goes through this call just
      // as an approval does.
      const found = form.ok ? await q.takeAuthRequest(store, hash, now()) : undefined;
      if (!form.ok || !found) {
        sendPage(
          res,
          400,
          messagePage('Autorisation impossible', form.ok ? TEXT.badRequest : form.error),
        );
        return;
      }
      const tool = TOOLS[found.provider];
      // Approval needs this exact value; any other decision the schema lets through ends as a
      // refusal, before `linkTool`.
      if (form.data.decision !== 'autoriser') {
        sendPage(
          res,
          200,
          messagePage('Autorisation refusée', `Quillory n’a pas accès à ${tool.label}.`),
        );
        return;
      }
      // `||` rather than `??`, because a name of spaces trims to an empty string and must also
      // fall back to the default.
      const account = (form.data.compte ?? '').trim().slice(0, 100) || `Compte ${tool.label}`;
      await linkTool(deps, found.user_id, tool.key, account);
      sendPage(
        res,
        200,
        messagePage(
          'Quillory est autorisé',
          `Le compte « ${account} » est relié. Vous pouvez revenir dans l’application.`,
        ),
      );
      return;
    }
    res.writeHead(405, { ...ISOLATION_HEADERS, Allow: 'GET, POST' }).end();
  }

  /** Serves the tools' pages; false when the path is not one of them. */
  async function handlePage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const path = url.pathname;
    if (path === '/autoriser') {
      await consent(req, res, url);
      return true;
    }
    // Group 1 is the tool, group 2 the page and group 3 the item key, set only for `elements/`.
    // `/outils/tavik/elements/ab_1` gives `tavik`, `elements/ab_1` and `ab_1`. The shape must stay
    // in step with `routeOf` in toolSim.ts.
    const m = /^\/outils\/([a-z]+)\/(code|elements\/([A-Za-z0-9_-]+))$/.exec(path);
    // Returning false leaves the response untouched, so the caller can still answer it.
    if (!m || req.method !== 'GET') return false;
    const tool = toolOf(m[1]);
    if (!tool) return false;
    if (m[2] === 'code') {
      const account =
        (url.searchParams.get('compte') ?? '').trim().slice(0, 100) || `Compte ${tool.label}`;
      // The JSON array keeps tool and name apart whatever characters the name holds. Lower case
      // makes `Alice` and `alice` share one count, while the page keeps the spelling given.
      const accountKey = JSON.stringify([tool.key, account.toLowerCase()]);
      const address = clientAddress(req, trusted);
      const wait = await store.tx(async (sql) => {
        // Taken before the counts are read, so that two requests from one address cannot both see
        // the last free place.
        await sql.lock(`codes:${address}`);
        const t = now();
        // The longer wait wins: 0 for the account and 90,000 for the address gives 90,000. Hits
        // are recorded after both checks pass, so a refused request does not lengthen the wait.
        const w = Math.max(
          await waitFor(sql, perAccount, accountKey, t),
          await waitFor(sql, perAddress, address, t),
        );
        if (w > 0) return w;
        await hit(sql, perAccount, accountKey, t);
        await hit(sql, perAddress, address, t);
        return 0;
      });
      if (wait > 0) {
        sendPage(
          res,
          429,
          messagePage('Trop de codes demandés', `Réessayez dans ${waitText(wait)}.`),
        );
        return true;
      }
      sendPage(
        res,
        200,
        pairingPage(tool.label, await sim.issuePairingCode(tool, account), account),
      );
      return true;
    }
    const item = await q.toolItemByKey(store, m[3], tool.key);
    if (!item) {
      sendPage(
        res,
        404,
        messagePage('Élément introuvable', `Cet élément n’existe pas dans ${tool.label}.`),
      );
      return true;
    }
    // A type missing from the vocabulary leaves this undefined; the page then shows `Zone tampon`
    // and the raw kind.
    const type = tool.vocab.types.find((t) => t.type === item.type);
    const parent = item.parent_id === null ? null : await q.toolItemById(store, item.parent_id);
    // Container ids are numbers in one tool and strings in the other, so they are compared as
    // text: 2 matches `'2'`.
    const container = tool.vocab.containers.find((c) => String(c.id) === item.container_id);
    sendPage(
      res,
      200,
      itemPage({
        toolLabel: tool.label,
        title: item.title,
        typeLabel: type?.label ?? 'Zone tampon',
        kind: kindLabel(type, item.kind),
        url: item.url,
        content: item.content,
        tags: JSON.parse(item.tags) as string[],
        parentTitle: parent?.title ?? null,
        container: container?.title ?? null,
        createdAt: item.created_at,
        deleted: item.deleted === 1,
      }),
    );
    return true;
  }

  return handlePage;
}
