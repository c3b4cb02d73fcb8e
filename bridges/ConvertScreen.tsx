import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { useAuth } from '../account/AuthProvider';
import { useData } from '../data/DataProvider';
import type { Bubble, Note } from '../data/records';
import { isLinked, type PushOutcome } from './bridgeStore';
import {
  bubblePayload,
  itemCountLabel,
  notePayload,
  scopeCounts,
  SCOPES,
  subTree,
  type Scope,
} from './convertPayload';
import {
  defaultTypeChoice,
  hasRevokedToken,
  kindPillLabel,
  notLinkedTexts,
  sendingLine,
  typePillLabel,
  vocabUnavailableText,
} from './convertView';
import { CORVANE } from './providers';
import { SendOutcome } from './SendOutcome';
import { ActionButton, Block, CenteredText, ItemBlock, sendStyles } from './SendParts';
import { NOT_FOUND_TEXT } from './sendView';
import { appBridgeStore, useConnection, useProviderLabel } from './useBridges';
import { useSentItem } from './useSentItem';
import {
  batchMaxOf,
  containersOf,
  defaultTypeOf,
  kindsOf,
  limitsOf,
  requiresKind,
  typesOf,
  type TypeEntry,
  type Vocab,
} from './vocabulary';

type Props = NativeStackScreenProps<RootStackParamList, 'Convert'>;
type Outcome = PushOutcome & { dryRun: boolean };

export function ConvertScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { isAuthenticated, callApi } = useAuth();
  const { bubbles, getNotesByBubble } = useData();
  const store = appBridgeStore();
  const { isBubble, item, directNotes } = useSentItem(route.params?.kind, route.params?.id);
  const provider = route.params?.provider || CORVANE;
  const liveConnection = useConnection(provider);
  const label = useProviderLabel()(provider);

  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [vocab, setVocab] = useState<Vocab | null>(null);
  const [vocabError, setVocabError] = useState('');
  const [scope, setScope] = useState<Scope>('alone');
  const [chosenType, setItemType] = useState<string | null>(null);
  const [chosenKind, setItemKind] = useState<{ type: string | null; kind: string | null } | null>(
    null,
  );
  const [chosenNotesType, setNotesType] = useState<string | null>(null);
  const [container, setContainer] = useState<string | number | null>(null);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    navigation.setOptions({ title: `Convertir pour ${label}` });
  }, [navigation, label]);

  useEffect(() => {
    let current = true;
    const alive = () => current && open.current;
    void (async () => {
      if (!isAuthenticated) {
        setLoading(false);
        return;
      }
      setLoading(true);
      const loaded = await store.loadConnections(callApi, { refresh: true });
      if (!alive()) return;
      const connection = loaded.success
        ? (loaded.connections.find((c) => c.provider === provider) ?? null)
        : null;
      setLoadFailed(!loaded.success);
      if (!isLinked(connection)) {
        setLoading(false);
        return;
      }
      const v = await store.loadVocab(callApi, provider);
      if (!alive()) return;
      if (v.success) {
        setVocab(v.vocab);
        setVocabError('');
      } else {
        setVocabError(v.error ?? '');
      }
      await store.loadTrace(callApi, { verify: true, force: true });
      if (alive()) setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [isAuthenticated, callApi, provider, store]);

  const types = useMemo(() => typesOf(vocab), [vocab]);
  const containers = useMemo(() => containersOf(vocab), [vocab]);
  const limits = useMemo(() => limitsOf(vocab), [vocab]);
  const preferred = useMemo(() => defaultTypeOf(vocab), [vocab]);
  // Until the user picks, the tool's default type (or its first) is the choice; a new item
  // type brings its first kind.
  const itemType = chosenType ?? defaultTypeChoice(types, preferred);
  const notesType = chosenNotesType ?? defaultTypeChoice(types, preferred);
  const itemEntry = types.find((t) => t.type === itemType) ?? null;
  const kinds = useMemo(() => kindsOf(itemEntry), [itemEntry]);
  const itemKind =
    chosenKind && chosenKind.type === itemType ? chosenKind.kind : (kinds[0]?.kind ?? null);
  const tree = useMemo(
    () =>
      isBubble && item
        ? subTree(item as Bubble, bubbles, getNotesByBubble)
        : { bubbles: [], notes: [] },
    [isBubble, item, bubbles, getNotesByBubble],
  );
  const counts = scopeCounts(directNotes.length, tree);

  const run = useCallback(
    async (dryRun: boolean, renew = false) => {
      if (!item) return;
      setSending(true);
      setOutcome(null);
      setProgress({ done: 0, total: 0 });
      const request = {
        provider,
        book: store,
        renew,
        itemType: types.length > 0 ? itemType : null,
        itemKind: types.length > 0 ? itemKind : null,
        notesType: types.length > 0 ? notesType : null,
        scope: types.length > 0 ? scope : ('alone' as Scope),
        types,
        limits,
        containerId: types.length > 0 ? container : null,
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
      if (!open.current) return;
      setProgress(null);
      setSending(false);
      setOutcome({ ...result, dryRun });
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
    ],
  );

  if (!item) return <CenteredText>{NOT_FOUND_TEXT}</CenteredText>;

  const openSettings = () => navigation.navigate('Settings');

  if (!isAuthenticated) {
    return (
      <ScrollView
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={sendStyles.page}
      >
        <Block style={{ gap: 10 }}>
          <Text style={[sendStyles.blockTitle, { color: colors.text }]}>
            Un compte Quillory est nécessaire
          </Text>
          <Text style={[sendStyles.body, { color: colors.textSecondary }]}>
            {`Envoyer vers ${label} passe par la file d’attente du serveur : c’est elle qui garde l’envoi quand le réseau manque, et qui survit à la réinstallation de l’application. Elle a donc besoin d’un compte.`}
          </Text>
          <Text style={[sendStyles.body, { color: colors.textSecondary }]}>
            La capture, le rangement et la recherche continuent de fonctionner sans compte, hors
            ligne, exactement comme aujourd’hui.
          </Text>
          <View style={{ flexDirection: 'row' }}>
            <ActionButton label="Ouvrir les réglages" onPress={openSettings} />
          </View>
        </Block>
      </ScrollView>
    );
  }

  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Chargement" />
      </View>
    );
  }

  const connection = loadFailed ? null : liveConnection;
  if (!isLinked(connection)) {
    const texts = notLinkedTexts(label, connection?.state);
    return (
      <ScrollView
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={sendStyles.page}
      >
        <Block style={{ gap: 10 }}>
          <Text style={[sendStyles.blockTitle, { color: colors.text }]}>{texts.title}</Text>
          <Text style={[sendStyles.body, { color: colors.textSecondary }]}>{texts.text}</Text>
          {connection?.error ? (
            <Text style={[sendStyles.body, { color: colors.danger }]}>{connection.error}</Text>
          ) : null}
          <View style={{ flexDirection: 'row' }}>
            <ActionButton label="Ouvrir les réglages" onPress={openSettings} />
          </View>
        </Block>
      </ScrollView>
    );
  }

  const showScope = isBubble && (directNotes.length > 0 || tree.bubbles.length > 0);

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={sendStyles.page}
    >
      <ItemBlock
        label={isBubble ? 'BULLE' : 'NOTE'}
        title={typeof item.title === 'string' ? item.title : ''}
        lines={[`Destination : ${label} · ${connection?.remote_label ?? ''}`]}
      />

      {types.length === 0 ? (
        <Block style={{ gap: 6 }}>
          <Text style={[sendStyles.blockTitle, { color: colors.text }]}>
            Vocabulaire indisponible
          </Text>
          <Text style={[sendStyles.body, { color: colors.textSecondary }]}>
            {vocabUnavailableText(label, vocabError)}
          </Text>
        </Block>
      ) : (
        <>
          {showScope ? (
            <View style={styles.section}>
              <Label colors={colors}>CE QU’ON ENVOIE</Label>
              {SCOPES.filter((s) => s.key !== 'tree' || tree.bubbles.length > 0).map((s) => (
                <Option
                  look="row"
                  colors={colors}
                  key={s.key}
                  text={s.label}
                  right={itemCountLabel(counts[s.key])}
                  chosen={scope === s.key}
                  onPress={() => setScope(s.key)}
                />
              ))}
            </View>
          ) : null}

          <View style={styles.section}>
            <Label colors={colors}>{isBubble ? 'LA BULLE DEVIENT' : 'LA NOTE DEVIENT'}</Label>
            <TypePills colors={colors} types={types} chosen={itemType} onChoose={setItemType} />
            {kinds.length > 0 ? (
              <>
                <Label
                  colors={colors}
                >{`PRÉCISION${requiresKind(itemEntry) ? ' (obligatoire)' : ''}`}</Label>
                <View style={styles.pills}>
                  {kinds.map((k) => (
                    <Option
                      look="pill"
                      colors={colors}
                      key={k.kind}
                      text={kindPillLabel(k)}
                      chosen={itemKind === k.kind}
                      onPress={() => setItemKind({ type: itemType, kind: k.kind })}
                    />
                  ))}
                </View>
              </>
            ) : null}
          </View>

          {isBubble && scope !== 'alone' ? (
            <View style={styles.section}>
              <Label colors={colors}>LES NOTES DEVIENNENT</Label>
              <TypePills colors={colors} types={types} chosen={notesType} onChoose={setNotesType} />
            </View>
          ) : null}

          {containers.length > 0 ? (
            <View style={styles.section}>
              <Label colors={colors}>OÙ LE RANGER</Label>
              <Option
                look="row"
                colors={colors}
                text={`À la racine de ${label}`}
                chosen={container === null}
                onPress={() => setContainer(null)}
              />
              {containers.map((c) => (
                <Option
                  look="row"
                  colors={colors}
                  key={String(c.id)}
                  text={typeof c.title === 'string' ? c.title : String(c.id)}
                  right={typeof c.kind === 'string' ? c.kind : undefined}
                  chosen={container === c.id}
                  onPress={() => setContainer(c.id)}
                />
              ))}
            </View>
          ) : null}
        </>
      )}

      {sending ? (
        <Block style={styles.sendingRow}>
          <ActivityIndicator color={colors.primary} />
          <Text style={[sendStyles.body, { color: colors.textSecondary }]}>
            {sendingLine(progress)}
          </Text>
        </Block>
      ) : null}

      {outcome ? (
        <SendOutcome outcome={outcome} label={label} onRenew={() => void run(false, true)} />
      ) : null}

      <View style={styles.buttons}>
        <ActionButton
          label="Vérifier sans envoyer"
          filled={false}
          dimWhenDisabled={false}
          disabled={sending}
          onPress={() => void run(true)}
        />
        <ActionButton
          label={`Envoyer vers ${label}`}
          disabled={sending}
          onPress={() => void run(false)}
        />
      </View>
    </ScrollView>
  );
}

type Colors = ReturnType<typeof useTheme>['colors'];

/** One radio choice: an outlined row (with a note at its right) or a pill filled when chosen. */
function Option({
  colors,
  look,
  text,
  right,
  chosen,
  onPress,
}: {
  colors: Colors;
  look: 'row' | 'pill';
  text: string;
  right?: string;
  chosen: boolean;
  onPress: () => void;
}) {
  const pill = look === 'pill';
  const frame = pill
    ? [
        styles.pill,
        chosen
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surface, borderColor: colors.border },
      ]
    : [
        styles.choice,
        {
          borderColor: chosen ? colors.primary : colors.border,
          borderWidth: chosen ? 2 : 1,
          backgroundColor: colors.surface,
        },
      ];
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={text}
      aria-checked={chosen}
      onPress={onPress}
      style={frame}
    >
      <Text
        style={
          pill
            ? [styles.pillText, { color: chosen ? '#fff' : colors.text }]
            : [styles.choiceText, { color: colors.text }]
        }
      >
        {text}
      </Text>
      {right ? <Text style={[sendStyles.small, { color: colors.textMuted }]}>{right}</Text> : null}
    </Pressable>
  );
}

/** One pill per type of the tool, then the chosen type's help. */
function TypePills({
  colors,
  types,
  chosen,
  onChoose,
}: {
  colors: Colors;
  types: readonly TypeEntry[];
  chosen: string | null;
  onChoose: (type: string) => void;
}) {
  const entry = types.find((t) => t.type === chosen);
  return (
    <>
      <View style={styles.pills}>
        {types.map((t) => (
          <Option
            look="pill"
            colors={colors}
            key={t.type}
            text={typePillLabel(t)}
            chosen={chosen === t.type}
            onPress={() => onChoose(t.type)}
          />
        ))}
      </View>
      {typeof entry?.help === 'string' && entry.help !== '' ? (
        <Text style={[sendStyles.small, { color: colors.textSecondary }]}>{entry.help}</Text>
      ) : null}
    </>
  );
}

function Label({ colors, children }: { colors: Colors; children: string }) {
  return <Text style={[styles.label, { color: colors.textMuted }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  section: { gap: 8, marginTop: 8 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, marginTop: 4 },
  choice: {
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  choiceText: { fontSize: 15, flexShrink: 1 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderWidth: 1, borderRadius: 999, paddingVertical: 8, paddingHorizontal: 14 },
  pillText: { fontSize: 14, fontWeight: '600' },
  sendingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
});
