/*
 * Draws the settings section where an account is linked to outside tools. The bridge store
 * supplies the connections, while a panel model created once per mount holds the passing state:
 * what is pending, busy or being paired, and the typed code. On each render describeCard merges
 * the two into a view that ToolCard draws, and presses go back to the model, which calls the store
 * with the session's API call. Effects start the load for a signed-in user, hand new connections
 * to the model and recheck a pending link when the app returns to the foreground.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Card,
  Field,
  Section,
  Sheet,
  settingsStyles,
} from '../screens/controls/SettingsParts';
import { useAuth } from '../account/AuthProvider';
import { formatServerDate } from '../data/dates';
import { openLink } from '../app/links';
import { useTheme } from '../app/theme';
import { showAlert } from '../platform/alert';
import { useScreenCall } from '../account/useScreenCall';
import { onForeground } from '../platform/appState';
import {
  createPanelModel,
  describeCard,
  pairingLabel,
  type CardView,
  type PanelModel,
} from './connectionsPanelView';
import { providerHint } from './providers';
import { useBridgeStore, useConnections, useProviderLabel } from './useBridges';

export interface ConnectionsPanelProps {
  /** Opens the sign-in screen. */
  onLogin: () => void;
  /** Check each link with the tools on opening (the screen that sent the user here found one down). */
  refresh?: boolean;
}

/** The "Connexions" section of the settings screen, with its pairing-code dialog. */
export function ConnectionsPanel({ onLogin, refresh = false }: ConnectionsPanelProps) {
  const store = useBridgeStore();
  const { colors } = useTheme();
  const { callApi: sessionCall, isAuthenticated, user } = useAuth();
  const callApi = useScreenCall(sessionCall);
  const connections = useConnections();
  const labelOf = useProviderLabel();
  // The lazy initialiser builds one model for the life of the panel, so a pending link and a
  // half-typed code survive re-renders. The functions passed in keep the store and callApi of the
  // first render.
  const [model] = useState<PanelModel>(() =>
    createPanelModel({
      // This refresh is the argument given by the model and hides the prop of the same name; the
      // prop reaches the store only by way of model.load below.
      loadConnections: (refresh) => store.loadConnections(callApi, { refresh }),
      startConnect: (provider) => store.startConnect(callApi, provider),
      connectWithCode: (provider, code) => store.connectWithCode(callApi, provider, code),
      disconnect: (provider) => store.disconnect(callApi, provider),
      openLink,
      showAlert,
      // Asks the store at call time. The hook's labelOf would be held from the first render, along
      // with whatever names were known then.
      labelOf: (provider) => store.labelOf(provider),
    }),
  );
  // getState must return the same object until something changes, since useSyncExternalStore
  // compares snapshots by identity and would otherwise keep re-rendering. It also serves as the
  // server snapshot.
  const panel = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  // Reduced to a string so that the load effect depends on a plain value: a new user object with
  // the same id does not trigger another load.
  const userId = user ? String(user.id) : null;

  // Nothing is loaded while signed out. Signing in, switching account or a changed refresh prop
  // starts a load.
  useEffect(() => {
    if (userId !== null) void model.load(refresh);
  }, [model, userId, refresh]);

  // Hands the list over after the render that used it. The effect is keyed on the list's identity,
  // so a list changed in place would not reach the model.
  useEffect(() => {
    model.observe(connections);
  }, [model, connections]);

  const pending = panel.pending;
  // Listens only while a link is pending, when coming back to the app may mean that the user has
  // just authorised it in the browser. The function returned by onForeground is the effect's
  // cleanup, so the listener goes when the pending value changes or the panel unmounts.
  useEffect(() => {
    if (pending === null) return undefined;
    return onForeground(() => void model.returned());
  }, [model, pending]);

  const muted = { color: colors.textSecondary };

  // The order of the cases matters. Signed out comes first, whatever the store still holds. The
  // spinner needs both an empty list and an unfinished load: no connections with loaded false
  // spins, no connections with loaded true says that no tool is offered, and two connections with
  // loaded false already show two cards, so a reload does not blank the section.
  let content: React.ReactNode;
  if (!isAuthenticated) {
    content = (
      <Card>
        <Text style={[settingsStyles.line, { color: colors.text }]}>
          Les ponts par API (Corvane, TAVIK…) sont rattachés à votre compte Quillory : c&apos;est le
          serveur qui garde l&apos;autorisation, la file d&apos;attente et la révocation.
        </Text>
        <Button label="Se connecter / S'inscrire" onPress={onLogin} style={settingsStyles.gap} />
        <Text style={[settingsStyles.small, muted, settingsStyles.gap]}>
          Le partage vers une application de l&apos;appareil, lui, n&apos;a besoin d&apos;aucun
          compte : bouton « Envoyer » sur une bulle ou une note.
        </Text>
      </Card>
    );
  } else if (connections.length === 0 && !panel.loaded) {
    content = (
      <Card style={styles.loading}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Chargement des connexions" />
      </Card>
    );
  } else if (connections.length === 0) {
    content = (
      <Card>
        <Text style={[settingsStyles.line, muted]}>
          Aucun outil n&apos;est proposé par le serveur pour le moment.
        </Text>
      </Card>
    );
  } else {
    // The provider serves as the React key, so the list must hold at most one connection per
    // provider.
    content = connections.map((connection) => (
      <ToolCard
        key={connection.provider}
        view={describeCard(connection, {
          remembered: panel.remembered,
          pending: panel.pending,
          busy: panel.busy,
          label: labelOf(connection.provider),
          hint: providerHint(connection.provider),
          formatDate: formatServerDate,
        })}
        model={model}
      />
    ));
  }

  // Null means that the dialog is closed; otherwise it is the provider whose code is being typed.
  const pairingTool = panel.pairing;
  // The dialog keeps its tool's name while it slides away.
  const [shownTool, setShownTool] = useState<string | null>(null);
  // Setting state during render makes React start this component again before drawing its
  // children, so the label is never a step behind. The inequality test is what stops the loop.
  // Opening for tavik stores tavik; closing turns pairingTool into null, which skips the update
  // and leaves tavik for the label.
  if (pairingTool !== null && pairingTool !== shownTool) setShownTool(pairingTool);
  return (
    <Section title="Connexions" testID="connections">
      {content}
      <Sheet
        visible={pairingTool !== null}
        title="Code d'appairage"
        onClose={model.closePairing}
        actions={[
          { label: 'Annuler', onPress: model.closePairing, variant: 'outlined' },
          {
            label: 'Valider',
            // Disabled while any tool is busy, so a second press cannot submit the code again.
            // Typed text is upper-cased before it is stored, and the field shows the stored code.
            onPress: () => void model.submitCode(),
            disabled: panel.busy !== null,
          },
        ]}
      >
        <Field
          label={pairingLabel(shownTool === null ? null : labelOf(shownTool))}
          value={panel.code}
          onChangeText={(text) => model.setCode(text.toUpperCase())}
          placeholder="XXXX-XXXX-XXXX"
          autoCapitalize="characters"
          autoCorrect={false}
        />
      </Sheet>
    </Section>
  );
}

/**
 * Draws one connection from its prepared view and keeps no state of its own. body.kind selects one
 * of three bodies: waiting for authorisation, linked, or unlinked with the two ways to connect.
 * The warning is independent of the body, so a linked tool that cannot be reached keeps its
 * account and disconnect row beneath it. Disconnecting here only asks; the model does the rest.
 */
function ToolCard({ view, model }: { view: CardView; model: PanelModel }) {
  const { colors } = useTheme();
  const { body, label, busy } = view;
  // Indexed by body.tone, so each tone an unlinked card can have needs an entry here.
  const toneColor = { danger: colors.danger, warning: colors.warning, muted: colors.textSecondary };
  // The testID carries the provider so that tests can look inside a single card. The badge
  // background appends 20 to the primary colour as a hexadecimal alpha, 32 of 255 or about 13
  // percent, which works only if the theme gives that colour as six hex digits.
  return (
    <Card testID={`connection-${view.provider}`}>
      <View style={styles.head}>
        <View style={[styles.badge, { backgroundColor: `${colors.primary}20` }]}>
          <Text style={[styles.badgeText, { color: colors.primary }]}>{label}</Text>
        </View>
        {view.linked && (
          <Text style={[styles.linked, { color: colors.success }]}>{'Relié'.toUpperCase()}</Text>
        )}
      </View>
      {view.warning !== null && (
        <Text style={[settingsStyles.small, styles.warning, { color: colors.warning }]}>
          {view.warning}
        </Text>
      )}
      {body.kind === 'pending' && (
        <>
          <Text style={[settingsStyles.line, { color: colors.text }]}>{body.text}</Text>
          <Button
            label="J'ai autorisé"
            busy={busy}
            onPress={() => void model.checkAuthorisation(view.provider)}
            style={settingsStyles.gap}
          />
        </>
      )}
      {body.kind === 'linked' && (
        <>
          <Text style={[settingsStyles.strong, { color: colors.text }]}>{body.account}</Text>
          {body.since !== null && (
            <Text style={[settingsStyles.small, { color: colors.textSecondary }]}>
              {body.since}
            </Text>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Déconnecter ${label}`}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => model.askDisconnect(view.provider)}
            style={[styles.row, { borderTopColor: colors.border }, busy && styles.dimmed]}
          >
            <Text style={[styles.rowText, { color: colors.danger }]}>Déconnecter</Text>
          </Pressable>
        </>
      )}
      {body.kind === 'unlinked' && (
        <>
          <Text style={[settingsStyles.line, { color: toneColor[body.tone] }]}>{body.status}</Text>
          <Button
            label={body.connectLabel}
            busy={busy}
            onPress={() => void model.connectInBrowser(view.provider)}
            style={settingsStyles.gap}
          />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`Utiliser un code d'appairage pour ${label}`}
            onPress={() => model.openPairing(view.provider)}
            style={styles.link}
          >
            <Text style={[styles.linkText, { color: colors.primary }]}>
              Utiliser un code d&apos;appairage
            </Text>
          </Pressable>
        </>
      )}
    </Card>
  );
}

/**
 * A radius of 999 exceeds half the badge's height, which gives fully rounded ends at any text
 * size.
 */
const styles = StyleSheet.create({
  loading: { alignItems: 'center', paddingVertical: 24 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  badge: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 999 },
  badgeText: { fontSize: 14, fontWeight: '700' },
  linked: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  warning: { marginBottom: 8 },
  row: { marginTop: 12, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  rowText: { fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  link: { alignItems: 'center', paddingTop: 12 },
  linkText: { fontSize: 14, fontWeight: '500' },
});
