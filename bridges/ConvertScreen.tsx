/*
 * Shows the screen that converts one bubble or note and sends it to a linked tool. The loader hook
 * provides the vocabulary, the choices hook turns it and the item into the selectable values, and
 * the run hook checks or sends with those values. Rendering passes a series of stops before the
 * form: item not found, signed out, loading, then tool not linked. The loader and the run share
 * the open flag, which tells their asynchronous work whether the screen is still mounted.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { useAuth } from '../account/AuthProvider';
import { useScreenCall } from '../account/useScreenCall';
import { useData } from '../data/DataProvider';
import { isLinked } from './bridgeStore';
import { ConvertOptions } from './ConvertOptions';
import { connectionNotice, sendingLine, vocabUnavailableText } from './convertView';
import { CORVANE } from './providers';
import { SendOutcome } from './SendOutcome';
import { ActionButton, Block, CenteredText, ItemBlock, NoticeBlock, sendStyles } from './SendParts';
import { NOT_FOUND_TEXT } from './sendView';
import { useBridgeStore, useConnection, useProviderLabel } from './useBridges';
import { useConvertChoices } from './useConvertChoices';
import { useConvertLoader } from './useConvertLoader';
import { useConvertRun } from './useConvertRun';
import { useSentItem } from './useSentItem';

type Props = NativeStackScreenProps<RootStackParamList, 'Convert'>;

export function ConvertScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { isAuthenticated, callApi: sessionCall } = useAuth();
  const callApi = useScreenCall(sessionCall);
  const { bubbles, getNotesByBubble } = useData();
  const store = useBridgeStore();
  const { isBubble, item, directNotes } = useSentItem(route.params?.kind, route.params?.id);
  // An empty provider falls back to the default too, which ?? would let through.
  const provider = route.params?.provider || CORVANE;
  const liveConnection = useConnection(provider);
  const label = useProviderLabel()(provider);
  // A ref and not state: asynchronous code started by an earlier render reads the current value
  // through it, and changing it causes no render.
  const open = useRef(true);

  useEffect(() => {
    // Set again on mount because the cleanup clears it. When React replays effects in development
    // Strict Mode, the flag would otherwise stay false on a screen that is still there.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Follows the label, so the header changes if the tool's name becomes known after the screen
  // opened.
  useEffect(() => {
    navigation.setOptions({ title: `Convertir pour ${label}` });
  }, [navigation, label]);

  const { loading, loadError, vocab, vocabError, retry } = useConvertLoader({
    store,
    callApi,
    isAuthenticated,
    provider,
    open,
  });
  const choices = useConvertChoices({
    vocab,
    isBubble,
    item,
    directNotes,
    bubbles,
    getNotesByBubble,
  });
  // run is called in three ways below: with true to check without sending, with false to send, and
  // with false and true when the outcome block asks for a renewal.
  const { run, sending, progress, outcome } = useConvertRun({
    store,
    callApi,
    provider,
    vocab,
    isBubble,
    item,
    directNotes,
    choices,
    open,
  });

  // This is the first early return and must stay below all the hooks, because React needs the same
  // hooks in the same order on each render.
  if (!item) return <CenteredText>{NOT_FOUND_TEXT}</CenteredText>;

  // The settings would otherwise show the link as it stood at the last plain load.
  const openSettings = () => navigation.navigate('Settings', { refresh: true });

  // Tested before loading, so that someone signed out gets the explanation and not a spinner.
  if (!isAuthenticated) {
    return (
      <ScrollView
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={sendStyles.page}
      >
        <NoticeBlock
          title="Un compte Quillory est nécessaire"
          texts={[
            `Envoyer vers ${label} passe par la file d’attente du serveur : c’est elle qui garde l’envoi quand le réseau manque, et qui survit à la réinstallation de l’application. Elle a donc besoin d’un compte.`,
            'La capture, le rangement et la recherche continuent de fonctionner sans compte, hors ligne, exactement comme aujourd’hui.',
          ]}
          actions={[{ label: 'Ouvrir les réglages', onPress: openSettings }]}
        />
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

  // A failed load overrides the connection held by the store. If the store still has a linked tool
  // but loadError is set, connection becomes null and the notice is built from the error, so the
  // form does not open on a link that could not be confirmed.
  const connection = loadError !== null ? null : liveConnection;
  if (!isLinked(connection)) {
    // The notice decides whether trying again makes sense. If so, the retry button leads and the
    // settings button loses its fill; otherwise settings is the single action.
    const notice = connectionNotice(label, connection, loadError);
    const settings = { label: 'Ouvrir les réglages', onPress: openSettings };
    return (
      <ScrollView
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={sendStyles.page}
      >
        <NoticeBlock
          title={notice.title}
          texts={notice.texts}
          reason={notice.reason}
          actions={
            notice.retry
              ? [
                  { label: 'Réessayer', onPress: retry },
                  { ...settings, filled: false },
                ]
              : [settings]
          }
        />
      </ScrollView>
    );
  }

  const { types, tree } = choices;
  // The scope is worth asking only if there is a choice. A bubble with no direct note and no
  // sub-bubble gives false, one direct note is enough for true, and a note gives false in any
  // case.
  const showScope = isBubble && (directNotes.length > 0 || tree.bubbles.length > 0);

  // Without any type the form gives way to an explanation, but both buttons remain, since sending
  // without choosing a type is still possible. They are disabled while a run is in progress, which
  // keeps a second press from starting another. The progress line and the outcome sit between the
  // form and the buttons, so the choices stay visible and can be changed before another attempt.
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
        <ConvertOptions choices={choices} isBubble={isBubble} showScope={showScope} label={label} />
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

/**
 * flex 1 makes the loading view fill the screen, so the spinner is centred in it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sendingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
});
