import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { useAuth } from '../account/AuthProvider';
import { useData } from '../data/DataProvider';
import { isLinked } from './bridgeStore';
import { ConvertOptions } from './ConvertOptions';
import { notLinkedTexts, sendingLine, vocabUnavailableText } from './convertView';
import { CORVANE } from './providers';
import { SendOutcome } from './SendOutcome';
import { ActionButton, Block, CenteredText, ItemBlock, NoticeBlock, sendStyles } from './SendParts';
import { NOT_FOUND_TEXT } from './sendView';
import { appBridgeStore, useConnection, useProviderLabel } from './useBridges';
import { useConvertChoices } from './useConvertChoices';
import { useConvertLoader } from './useConvertLoader';
import { useConvertRun } from './useConvertRun';
import { useSentItem } from './useSentItem';

type Props = NativeStackScreenProps<RootStackParamList, 'Convert'>;

export function ConvertScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { isAuthenticated, callApi } = useAuth();
  const { bubbles, getNotesByBubble } = useData();
  const store = appBridgeStore();
  const { isBubble, item, directNotes } = useSentItem(route.params?.kind, route.params?.id);
  const provider = route.params?.provider || CORVANE;
  const liveConnection = useConnection(provider);
  const label = useProviderLabel()(provider);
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

  const { loading, loadFailed, vocab, vocabError } = useConvertLoader({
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

  if (!item) return <CenteredText>{NOT_FOUND_TEXT}</CenteredText>;

  const openSettings = () => navigation.navigate('Settings');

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
          action={{ label: 'Ouvrir les réglages', onPress: openSettings }}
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

  const connection = loadFailed ? null : liveConnection;
  if (!isLinked(connection)) {
    const texts = notLinkedTexts(label, connection?.state);
    return (
      <ScrollView
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={sendStyles.page}
      >
        <NoticeBlock
          title={texts.title}
          texts={[texts.text]}
          reason={connection?.error}
          action={{ label: 'Ouvrir les réglages', onPress: openSettings }}
        />
      </ScrollView>
    );
  }

  const { types, tree } = choices;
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sendingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
});
