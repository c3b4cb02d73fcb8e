/*
 * Checks the connection cards, the memory of past records and the panel model without a screen or
 * a server. The card and memory tests call pure functions with literal records and compare what
 * comes back. The model tests go through `harness`, which feeds `createPanelModel` with fakes that
 * log into `calls` and `alerts`, so a test can read both the state and the order of outside
 * effects. Where the state in the middle of an operation matters, a `deferred` promise replaces
 * the fake's instant answer, and the test resolves it and awaits the running call before it ends.
 */
import {
  createPanelModel,
  describeCard,
  rememberConnections,
  type CardContext,
  type PanelConnection,
  type PanelDeps,
} from './connectionsPanelView';

/**
 * Tests that compare with `toBe` rely on this very object travelling through; an equal copy would
 * count as a new record in `rememberConnections`.
 */
const linkedCorvane: PanelConnection = {
  provider: 'corvane',
  state: 'linked',
  remote_label: 'marie@corvane',
  since: '2025-03-05 14:07:00',
};

function context(overrides: Partial<CardContext> = {}): CardContext {
  return {
    remembered: {},
    pending: null,
    busy: null,
    label: 'Corvane',
    hint: 'La bulle devient branche ou container, la note un élément de projet.',
    // The angle brackets show in the expected text that the raw date went through this formatter.
    formatDate: (value) => `<${value}>`,
    ...overrides,
  };
}

describe('describeCard', () => {
  // The card mixes two records: `linked` and the body come from the remembered one, the warning
  // from the state just reported. The incoming record has no `remote_label` or `since`, so the
  // account and date can come only from memory.
  test('a linked tool reported unreachable keeps its linked card with the warning line', () => {
    const remembered = rememberConnections({}, [linkedCorvane]);
    const card = describeCard(
      { provider: 'corvane', state: 'unreachable' },
      context({ remembered }),
    );
    expect(card.linked).toBe(true);
    expect(card.warning).toBe("Corvane n'a pas pu être joint pour le moment.");
    expect(card.body).toEqual({
      kind: 'linked',
      account: 'Compte marie@corvane',
      since: 'Depuis le <2025-03-05 14:07:00>',
    });
  });

  test('an unreachable tool never seen otherwise shows the warning, its hint and the connect button', () => {
    // With nothing remembered, the unreachable record itself is shown. Its state is neither locked
    // nor lost, so the status falls through to the hint in the muted tone.
    const card = describeCard({ provider: 'corvane', state: 'unreachable' }, context());
    expect(card.linked).toBe(false);
    expect(card.warning).toBe("Corvane n'a pas pu être joint pour le moment.");
    expect(card.body).toEqual({
      kind: 'unlinked',
      status: 'La bulle devient branche ou container, la note un élément de projet.',
      tone: 'muted',
      connectLabel: 'Connecter Corvane',
    });
  });

  // A row holds the record's fields, the hint, then the expected status and tone. An empty hint
  // counts as absent, so the last row gets the default sentence; that row also has no state at
  // all, which is treated like `none`. For a locked tool the record's own error wins over the
  // fixed text.
  test.each([
    ['locked without error', { state: 'locked' }, '', 'Connexion bloquée.', 'danger'],
    [
      'locked with its reason',
      { state: 'locked', error: 'Quota dépassé.' },
      '',
      'Quota dépassé.',
      'danger',
    ],
    [
      'lost',
      { state: 'lost' },
      '',
      "L'autorisation a été révoquée depuis Corvane. Reconnecte-toi pour continuer.",
      'warning',
    ],
    ['not linked with a hint', { state: 'none' }, 'Un indice.', 'Un indice.', 'muted'],
    [
      'not linked without hint',
      {},
      '',
      'Dépose vers Corvane les bulles et les notes captées ici.',
      'muted',
    ],
  ])('status line of a tool %s', (_name, record, hint, status, tone) => {
    const card = describeCard({ provider: 'corvane', ...record }, context({ hint }));
    expect(card.warning).toBeNull();
    expect(card.body).toEqual({
      kind: 'unlinked',
      status,
      tone,
      connectLabel: 'Connecter Corvane',
    });
  });

  test('the pending tool asks to authorise until the list reports it linked', () => {
    const waiting = describeCard(
      { provider: 'corvane', state: 'none' },
      context({ pending: 'corvane' }),
    );
    expect(waiting.body.kind).toBe('pending');
    // Being linked outranks being pending, so the card changes although `pending` still names the
    // tool.
    const done = describeCard(linkedCorvane, context({ pending: 'corvane' }));
    expect(done.body.kind).toBe('linked');
    const other = describeCard(
      { provider: 'tavik' },
      context({ pending: 'corvane', label: 'TAVIK' }),
    );
    expect(other.body.kind).toBe('unlinked');
  });

  test('a link without date shows no date line; busy marks only its own tool', () => {
    // An undefined `since` is read as an empty string, which gives null without calling the
    // formatter.
    const card = describeCard({ ...linkedCorvane, since: undefined }, context({ busy: 'corvane' }));
    expect(card.body).toEqual({ kind: 'linked', account: 'Compte marie@corvane', since: null });
    expect(card.busy).toBe(true);
    expect(describeCard({ provider: 'tavik' }, context({ busy: 'corvane' })).busy).toBe(false);
  });
});

describe('rememberConnections', () => {
  test('keeps the last record seen outside "unreachable", per tool', () => {
    const lost = { provider: 'tavik', state: 'lost' };
    let remembered = rememberConnections({}, [linkedCorvane, lost]);
    // In this second pass corvane is skipped and keeps its first record, while tavik's record is
    // replaced whole, not merged with the lost one.
    remembered = rememberConnections(remembered, [
      { provider: 'corvane', state: 'unreachable' },
      { provider: 'tavik', state: 'linked', remote_label: 'T' },
    ]);
    expect(remembered.corvane).toBe(linkedCorvane);
    expect(remembered.tavik).toEqual({ provider: 'tavik', state: 'linked', remote_label: 'T' });
  });

  // `observe` compares references to decide whether to notify, so an equal copy returned here
  // would wake subscribers for nothing. The first record is skipped because it is the same object,
  // the second because of its state.
  test('returns the same object when nothing new is seen', () => {
    const remembered = rememberConnections({}, [linkedCorvane]);
    expect(
      rememberConnections(remembered, [linkedCorvane, { provider: 'x', state: 'unreachable' }]),
    ).toBe(remembered);
  });
});

/** A deferred result, to look at the panel while an operation is still running. */
function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An override replaces a fake along with its logging: a test that supplies its own `startConnect`
 * finds no `start` entry in `calls`. Alerts keep their buttons so that `press` can run them later.
 */
function harness(overrides: Partial<PanelDeps> = {}) {
  const calls: string[] = [];
  const alerts: {
    title: string;
    message?: string;
    buttons?: { text: string; onPress?: () => void }[];
  }[] = [];
  const deps: PanelDeps = {
    loadConnections: async (refresh) => {
      calls.push(`load refresh=${refresh}`);
      return { success: true };
    },
    startConnect: async (provider) => {
      calls.push(`start ${provider}`);
      return { success: true, url: `http://service/authorise/${provider}` };
    },
    connectWithCode: async (provider, code) => {
      calls.push(`code ${provider} ${code}`);
      return { success: true };
    },
    disconnect: async (provider) => {
      calls.push(`disconnect ${provider}`);
      return { success: true };
    },
    openLink: (url) => calls.push(`open ${url}`),
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    labelOf: (provider) => (provider === 'tavik' ? 'TAVIK' : 'Corvane'),
    ...overrides,
  };
  const model = createPanelModel(deps);
  // Takes the first alert with this title and does nothing when the alert, the button or its
  // `onPress` is absent. "Annuler" has no `onPress`, so pressing it is such a case.
  const press = (title: string, button: string) => {
    const alert = alerts.find((a) => a.title === title);
    alert?.buttons?.find((b) => b.text === button)?.onPress?.();
  };
  return { model, calls, alerts, press };
}

/**
 * The disconnect button starts its work without returning a promise, so a test has nothing to
 * await. A zero timer fires after the queued promise callbacks, by which time an operation with
 * immediate answers has finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createPanelModel', () => {
  test('connecting in the browser marks the tool busy, then pending, and opens the address', async () => {
    const answer = deferred<{ success: boolean; url?: string; error?: string }>();
    const { model, calls } = harness({ startConnect: () => answer.promise });
    const running = model.connectInBrowser('corvane');
    // Busy is set before the first await, so it can be read straight after the call while the
    // answer is still open.
    expect(model.getState().busy).toBe('corvane');
    answer.resolve({ success: true, url: 'http://service/authorise/corvane' });
    await running;
    expect(model.getState()).toMatchObject({ busy: null, pending: 'corvane' });
    expect(calls).toEqual(['open http://service/authorise/corvane']);
  });

  test('a refused connection shows the error and leaves nothing pending', async () => {
    const { model, alerts, calls } = harness({
      startConnect: async () => ({
        success: false,
        error: 'Serveur injoignable : vérifiez votre connexion.',
      }),
    });
    await model.connectInBrowser('corvane');
    expect(model.getState()).toMatchObject({ busy: null, pending: null });
    // `fail` passes no buttons, unlike the disconnect dialog.
    expect(alerts).toEqual([
      {
        title: 'Erreur',
        message: 'Serveur injoignable : vérifiez votre connexion.',
        buttons: undefined,
      },
    ]);
    expect(calls).toEqual([]);
  });

  test('coming back to the foreground refreshes only while a tool is pending', async () => {
    const { model, calls } = harness();
    await model.returned();
    expect(calls).toEqual([]);
    await model.connectInBrowser('corvane');
    // `returned` leaves `pending` in place, so the second return loads again.
    await model.returned();
    await model.returned();
    expect(calls).toEqual([
      'start corvane',
      'open http://service/authorise/corvane',
      'load refresh=true',
      'load refresh=true',
    ]);
  });

  // The answer's content plays no part here: busy is cleared in a `finally` once the load ends.
  test('checking the authorisation refreshes the list while the tool is busy', async () => {
    const answer = deferred<unknown>();
    const { model } = harness({ loadConnections: () => answer.promise });
    const running = model.checkAuthorisation('tavik');
    expect(model.getState().busy).toBe('tavik');
    answer.resolve({ success: true });
    await running;
    expect(model.getState().busy).toBeNull();
  });

  test('a pairing code of spaces only does nothing', async () => {
    const { model, calls } = harness();
    model.openPairing('tavik');
    // Trimming leaves an empty code, so `submitCode` returns before marking anything busy. The
    // state keeps the spaces because the trimmed text is a separate value.
    model.setCode('   ');
    await model.submitCode();
    expect(calls).toEqual([]);
    expect(model.getState()).toMatchObject({ pairing: 'tavik', code: '   ', busy: null });
  });

  test('a good pairing code is sent trimmed, closes the dialog and clears the pending tool', async () => {
    const { model, calls } = harness();
    // Gives `pending` a value first; without it the null expected at the end would prove nothing.
    await model.connectInBrowser('tavik');
    model.openPairing('tavik');
    model.setCode('  ABCD-EFGH-IJKL ');
    await model.submitCode();
    expect(calls).toContain('code tavik ABCD-EFGH-IJKL');
    expect(model.getState()).toMatchObject({ pairing: null, code: '', pending: null, busy: null });
  });

  test('a refused pairing code keeps the dialog open with the code', async () => {
    const { model, alerts } = harness({
      connectWithCode: async () => ({ success: false, error: 'Code inconnu ou expiré.' }),
    });
    model.openPairing('tavik');
    model.setCode('ZZZZ');
    await model.submitCode();
    // The dialog and its code are reset only on success, so the same text can be corrected and
    // sent again.
    expect(model.getState()).toMatchObject({ pairing: 'tavik', code: 'ZZZZ' });
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ['Erreur', 'Code inconnu ou expiré.'],
    ]);
  });

  test('the pairing code is not sent while another tool is busy', async () => {
    const answer = deferred<{ success: boolean; url?: string; error?: string }>();
    const { model, calls } = harness({ startConnect: () => answer.promise });
    const running = model.connectInBrowser('corvane');
    model.openPairing('tavik');
    model.setCode('ABCD');
    // The guard asks whether a tool is busy, not which one. The replaced `startConnect` does not
    // log, so an entry in `calls` could only come from the code being sent.
    await model.submitCode();
    expect(calls).toEqual([]);
    answer.resolve({ success: false, error: 'x' });
    await running;
  });

  test('disconnecting asks first; cancelling sends nothing', () => {
    const { model, alerts, calls, press } = harness();
    // This only shows the dialog; the request itself sits in the second button's `onPress`.
    model.askDisconnect('corvane');
    expect(alerts[0].title).toBe('Déconnecter Corvane');
    expect(alerts[0].message).toBe('Voulez-vous vraiment déconnecter ce compte Corvane ?');
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['Annuler', 'Déconnecter']);
    press('Déconnecter Corvane', 'Annuler');
    expect(calls).toEqual([]);
  });

  test('a failed disconnection still clears the pending tool and shows the error', async () => {
    const { model, alerts, press } = harness({
      disconnect: async () => ({ success: false, error: 'Non connecté' }),
    });
    await model.connectInBrowser('corvane');
    model.askDisconnect('corvane');
    press('Déconnecter Corvane', 'Déconnecter');
    // `pending` is cleared before the result is examined, so success and failure both end with
    // null. The error is read from the last alert because the first is the confirmation.
    await settle();
    expect(model.getState()).toMatchObject({ pending: null, busy: null });
    expect(alerts.at(-1)).toMatchObject({ title: 'Erreur', message: 'Non connecté' });
  });

  test('with two tools in flight the first to end clears the busy tool', async () => {
    const first = deferred<{ success: boolean; url?: string; error?: string }>();
    const second = deferred<unknown>();
    const { model } = harness({
      startConnect: () => first.promise,
      loadConnections: () => second.promise,
    });
    const a = model.connectInBrowser('corvane');
    const b = model.checkAuthorisation('tavik');
    // There is one busy slot, so tavik has overwritten corvane.
    expect(model.getState().busy).toBe('tavik');
    first.resolve({ success: true, url: 'http://service/a' });
    await a;
    // Corvane's end empties the slot without checking whose name it holds, while tavik's check is
    // still open.
    expect(model.getState().busy).toBeNull();
    second.resolve({ success: true });
    await b;
  });

  test('the list counts as loaded once a load ends, even a failed one', async () => {
    const { model } = harness({
      loadConnections: async () => ({ success: false, error: 'Non connecté' }),
    });
    expect(model.getState().loaded).toBe(false);
    // The fake resolves with a failure instead of throwing; `loaded` is set in a `finally`, so it
    // does not depend on the outcome.
    await model.load();
    expect(model.getState().loaded).toBe(true);
  });

  test('subscribers hear every change until they leave; an unchanged list is not a change', async () => {
    const { model } = harness();
    const heard: (string | null)[] = [];
    // Records the busy tool at each notification: the first `observe` adds null, the second adds
    // nothing because the object is the same, and the check adds 'corvane' at its start and null
    // at its end.
    const stop = model.subscribe(() => heard.push(model.getState().busy));
    model.observe([linkedCorvane]);
    model.observe([linkedCorvane]);
    expect(heard).toEqual([null]);
    expect(model.getState().remembered.corvane).toBe(linkedCorvane);
    await model.checkAuthorisation('corvane');
    expect(heard).toEqual([null, 'corvane', null]);
    stop();
    model.openPairing('corvane');
    expect(heard).toHaveLength(3);
  });
});
