/** The state and the operations of the connections section of the settings screen. */

export interface PanelConnection {
  provider: string;
  state?: unknown;
  label?: unknown;
  remote_label?: unknown;
  since?: unknown;
  error?: unknown;
  [key: string]: unknown;
}

export type RememberedRecords = Readonly<Record<string, PanelConnection>>;

export interface PanelState {
  /** The tool whose operation was started last, until any operation ends. */
  busy: string | null;
  /** The tool whose authorisation was opened in the browser. */
  pending: string | null;
  /** The tool whose pairing-code dialog is open. */
  pairing: string | null;
  code: string;
  remembered: RememberedRecords;
  /** A load of the list has ended since the screen opened, whatever its outcome. */
  loaded: boolean;
}

export const INITIAL_PANEL_STATE: PanelState = {
  busy: null,
  pending: null,
  pairing: null,
  code: '',
  remembered: {},
  loaded: false,
};

const UNREACHABLE = 'unreachable';

/** Every connection seen in a state other than "unreachable" becomes its tool's remembered record. */
export function rememberConnections(
  remembered: RememberedRecords,
  connections: readonly PanelConnection[],
): RememberedRecords {
  let next: Record<string, PanelConnection> | null = null;
  for (const connection of connections) {
    if (connection.state === UNREACHABLE) continue;
    if (remembered[connection.provider] === connection) continue;
    next = next ?? { ...remembered };
    next[connection.provider] = connection;
  }
  return next ?? remembered;
}

/** An unreachable tool keeps showing the last record seen for it in another state. */
export function shownRecordOf(
  connection: PanelConnection,
  remembered: RememberedRecords,
): PanelConnection {
  if (connection.state === UNREACHABLE) return remembered[connection.provider] ?? connection;
  return connection;
}

export type StatusTone = 'danger' | 'warning' | 'muted';

export type CardBody =
  | { kind: 'pending'; text: string }
  | { kind: 'linked'; account: string; since: string | null }
  | { kind: 'unlinked'; status: string; tone: StatusTone; connectLabel: string };

export interface CardView {
  provider: string;
  label: string;
  /** The shown record is linked: the head shows "Relié". */
  linked: boolean;
  /** The warning line when the tool cannot be reached right now. */
  warning: string | null;
  body: CardBody;
  busy: boolean;
}

export interface CardContext {
  remembered: RememberedRecords;
  pending: string | null;
  busy: string | null;
  label: string;
  hint: string;
  formatDate: (value: string) => string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function statusOf(
  shown: PanelConnection,
  label: string,
  hint: string,
): { status: string; tone: StatusTone } {
  if (shown.state === 'locked')
    return { status: text(shown.error) || 'Connexion bloquée.', tone: 'danger' };
  if (shown.state === 'lost') {
    return {
      status: `L'autorisation a été révoquée depuis ${label}. Reconnecte-toi pour continuer.`,
      tone: 'warning',
    };
  }
  return {
    status: hint || `Dépose vers ${label} les bulles et les notes captées ici.`,
    tone: 'muted',
  };
}

/** What one tool's card shows. */
export function describeCard(connection: PanelConnection, context: CardContext): CardView {
  const { label } = context;
  const shown = shownRecordOf(connection, context.remembered);
  const linked = shown.state === 'linked';
  let body: CardBody;
  if (context.pending === connection.provider && !linked) {
    body = { kind: 'pending', text: 'Autorise Quillory dans le navigateur, puis reviens ici.' };
  } else if (linked) {
    const since = text(shown.since);
    body = {
      kind: 'linked',
      account: `Compte ${text(shown.remote_label)}`.trim(),
      since: since ? `Depuis le ${context.formatDate(since)}` : null,
    };
  } else {
    body = {
      kind: 'unlinked',
      ...statusOf(shown, label, context.hint),
      connectLabel: `Connecter ${label}`,
    };
  }
  return {
    provider: connection.provider,
    label,
    linked,
    warning:
      connection.state === UNREACHABLE ? `${label} n'a pas pu être joint pour le moment.` : null,
    body,
    busy: context.busy === connection.provider,
  };
}

export function pairingLabel(label: string | null): string {
  return `Code fourni par ${label ?? 'l’outil'}`;
}

interface OperationResult {
  success: boolean;
  error?: string;
  [key: string]: unknown;
}

export interface AlertButtonLike {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface PanelDeps {
  loadConnections: (refresh: boolean) => Promise<unknown>;
  startConnect: (provider: string) => Promise<OperationResult & { url?: string }>;
  connectWithCode: (provider: string, code: string) => Promise<OperationResult>;
  disconnect: (provider: string) => Promise<OperationResult>;
  openLink: (url: string) => void;
  showAlert: (title: string, message?: string, buttons?: AlertButtonLike[]) => void;
  labelOf: (provider: string) => string;
}

export type PanelModel = ReturnType<typeof createPanelModel>;

/** The panel's state for as long as the settings screen is open, with its operations. */
export function createPanelModel(deps: PanelDeps) {
  let state: PanelState = INITIAL_PANEL_STATE;
  const listeners = new Set<() => void>();

  const set = (changes: Partial<PanelState>) => {
    state = { ...state, ...changes };
    listeners.forEach((listener) => listener());
  };
  // A call given up because the screen went away ends without a word.
  const fail = (result: OperationResult) => {
    if (result.cancelled !== true) deps.showAlert('Erreur', result.error);
  };

  // The busy tool is the last one started; whichever operation ends first clears it.
  async function busyWhile<T>(provider: string, run: () => Promise<T>): Promise<T> {
    set({ busy: provider });
    try {
      return await run();
    } finally {
      set({ busy: null });
    }
  }

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    observe(connections: readonly PanelConnection[]) {
      const remembered = rememberConnections(state.remembered, connections);
      if (remembered !== state.remembered) set({ remembered });
    },

    /** `refresh`: ask the server to check each link now rather than give its last state. */
    async load(refresh = false) {
      try {
        return await deps.loadConnections(refresh);
      } finally {
        if (!state.loaded) set({ loaded: true });
      }
    },

    async connectInBrowser(provider: string) {
      const result = await busyWhile(provider, () => deps.startConnect(provider));
      if (result.success && typeof result.url === 'string') {
        set({ pending: provider });
        deps.openLink(result.url);
      } else {
        fail(result);
      }
    },

    /** The application came back to the foreground. */
    async returned() {
      if (state.pending !== null) await deps.loadConnections(true);
    },

    checkAuthorisation: (provider: string) => busyWhile(provider, () => deps.loadConnections(true)),

    askDisconnect(provider: string) {
      const label = deps.labelOf(provider);
      deps.showAlert(
        `Déconnecter ${label}`,
        `Voulez-vous vraiment déconnecter ce compte ${label} ?`,
        [
          { text: 'Annuler', style: 'cancel' },
          {
            text: 'Déconnecter',
            style: 'destructive',
            onPress: () => {
              void (async () => {
                const result = await busyWhile(provider, () => deps.disconnect(provider));
                set({ pending: null });
                if (!result.success) fail(result);
              })();
            },
          },
        ],
      );
    },

    openPairing: (provider: string) => set({ pairing: provider }),
    closePairing: () => set({ pairing: null, code: '' }),
    setCode: (code: string) => set({ code }),

    async submitCode() {
      const provider = state.pairing;
      const code = state.code.trim();
      if (provider === null || code === '' || state.busy !== null) return;
      const result = await busyWhile(provider, () => deps.connectWithCode(provider, code));
      if (result.success) set({ pending: null, pairing: null, code: '' });
      else fail(result);
    },
  };
}
