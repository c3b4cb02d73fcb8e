/*
 * Turns one bubble or note and the current choices into payload items, pushes them through the
 * store as a dry run or a send, and exposes the progress and the report. Starting a run clears the
 * last outcome and sets sending; once the push resolves, progress is cleared, sending ends and the
 * outcome appears together. After the push has begun, state is touched only while the screen's
 * open ref is still true.
 */
import { useCallback, useState } from 'react';

import type { Bubble, Note } from '../data/records';
import type { CallApi } from '../account/api';
import type { BridgeStore, PushOutcome } from './bridgeStore';
import { bubblePayload, notePayload, type Scope } from './convertPayload';
import { hasRevokedToken } from './convertView';
import type { ConvertChoices } from './useConvertChoices';
import { batchMaxOf, type Vocab } from './vocabulary';

export type Outcome = PushOutcome & { dryRun: boolean };

/** One dry run or send of the item with the current choices, its progress and its report. */
export function useConvertRun({
  store,
  callApi,
  provider,
  vocab,
  isBubble,
  item,
  directNotes,
  choices,
  open,
}: {
  store: BridgeStore;
  callApi: CallApi;
  provider: string;
  vocab: Vocab | null;
  isBubble: boolean;
  item: Bubble | Note | null;
  directNotes: readonly Note[];
  choices: ConvertChoices;
  open: { current: boolean };
}) {
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const { types, itemType, itemKind, notesType, scope, limits, container, tree } = choices;

  const run = useCallback(
    async (dryRun: boolean, renew = false) => {
      // With no item the run ends before any state changes, so sending stays false and the
      // previous outcome stays in place.
      if (!item) return;
      setSending(true);
      setOutcome(null);
      setProgress({ done: 0, total: 0 });
      // Without a vocabulary the item goes alone and untyped, to the tool's inbox.
      const typed = types.length > 0;
      const request = {
        provider,
        book: store,
        renew,
        itemType: typed ? itemType : null,
        itemKind: typed ? itemKind : null,
        notesType: typed ? notesType : null,
        scope: typed ? scope : ('alone' as Scope),
        types,
        limits,
        containerId: typed ? container : null,
      };
      const items = isBubble
        ? bubblePayload(item as Bubble, directNotes, tree, request)
        : notePayload(item as Note, request);
      const result = await store.pushItems(callApi, provider, items, {
        dryRun,
        batchMax: batchMaxOf(vocab),
        onProgress: (done, total) => {
          if (open.current) setProgress({ done, total });
        },
      });
      // A result that arrives after the screen has closed is dropped, and the connection reload
      // below is skipped with it.
      if (!open.current) return;
      setProgress(null);
      setSending(false);
      // The flag travels with the result so that a reader of the outcome can tell a dry run from a
      // send.
      setOutcome({ ...result, dryRun });
      // Not awaited: the report is already set and does not depend on the reload.
      if (hasRevokedToken(result.results)) void store.loadConnections(callApi);
    },
    [
      item,
      provider,
      store,
      types,
      itemType,
      itemKind,
      notesType,
      scope,
      limits,
      container,
      isBubble,
      directNotes,
      tree,
      callApi,
      vocab,
      open,
    ],
  );

  return { run, sending, progress, outcome };
}
