/*
 * Lets the user choose how one bubble or note leaves the app. The item is looked up from the route
 * params and turned once into Markdown, which the share, copy and pre-filled form tiles all use.
 * When signed in, the screen also loads the linked tools into the bridge store and shows a tile
 * for each connection, leading to conversion or to the settings. Signed out, a notice about the
 * account takes their place and the sharing tiles stay available.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, Text } from 'react-native';

import { openLink } from '../app/links';
import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { useAuth } from '../account/AuthProvider';
import { showAlert } from '../platform/alert';
import { useScreenCall } from '../account/useScreenCall';
import { copyText, shareMarkdown } from './exportActions';
import { bubbleMarkdown, noteMarkdown, withoutHeading } from './markdown';
import { CORVANE, prefillUrl, providerHint } from './providers';
import {
  Block,
  CenteredText,
  ItemBlock,
  NoticeBlock,
  SectionHeading,
  Tile,
  sendStyles,
} from './SendParts';
import { connectionStateText, directNotesLine, NOT_FOUND_TEXT, showsCorvaneForm } from './sendView';
import { useBridgeStore, useConnections, useProviderLabel } from './useBridges';
import { useSentItem } from './useSentItem';

type Props = NativeStackScreenProps<RootStackParamList, 'Send'>;

export function SendScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { isAuthenticated, callApi: sessionCall } = useAuth();
  // This function is a dependency of the loading effect below, so a new identity here makes the
  // connections load again.
  const callApi = useScreenCall(sessionCall);
  const store = useBridgeStore();
  const connections = useConnections();
  const labelOf = useProviderLabel();
  // The spinner needs both this flag and an empty list. A reload over connections already in the
  // store therefore keeps their tiles on screen.
  const [loading, setLoading] = useState(false);
  const { isBubble, item, directNotes } = useSentItem(route.params?.kind, route.params?.id);

  useEffect(() => {
    if (!isAuthenticated) return;
    // Belongs to one run of the effect. The cleanup clears it when the screen closes or a
    // dependency changes, so a late answer no longer touches loading; after a change while signed
    // in, the newer run is the one that ends the spinner.
    let open = true;
    void (async () => {
      setLoading(true);
      await store.loadConnections(callApi);
      if (open) setLoading(false);
    })();
    return () => {
      open = false;
    };
  }, [isAuthenticated, callApi, store]);

  // One text serves all three sharing tiles, so they hand out the same content. It is recomputed
  // when the item or the direct notes change, for example under another tag filter. The empty
  // string covers a missing item, because this hook runs before the early return below.
  const exported = useMemo(() => {
    if (!item) return '';
    return isBubble ? bubbleMarkdown(item, directNotes) : noteMarkdown(item);
  }, [item, isBubble, directNotes]);

  // Must stay below every hook: React needs the same hooks in the same order on each render, and
  // the item can vanish while the screen is open.
  if (!item) return <CenteredText>{NOT_FOUND_TEXT}</CenteredText>;

  // Anything other than a string becomes an empty title, so the form, the share call and the item
  // block can count on a string.
  const title = typeof item.title === 'string' ? item.title : '';

  // The title goes into its own field, so the heading is taken off the Markdown first; otherwise
  // it would appear a second time in the content. When prefillUrl gives no url, as for a note with
  // an empty title, an alert is shown and nothing opens.
  const openForm = () => {
    const url = prefillUrl(CORVANE, { title, content: withoutHeading(exported) });
    if (!url) showAlert('Impossible', 'Cet outil n’a pas de formulaire pré-remplissable.');
    else openLink(url);
  };
  // The confirmation waits for the result and appears only when the copy succeeded.
  const copy = async () => {
    const result = await copyText(exported);
    if (result.success) showAlert('Copié', 'Le texte est dans le presse-papiers, en Markdown.');
  };

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={sendStyles.page}
    >
      <ItemBlock
        label={isBubble ? 'BULLE' : 'NOTE'}
        title={title}
        lines={isBubble ? [directNotesLine(directNotes.length)] : []}
      />

      <SectionHeading>Ponts directs</SectionHeading>
      {isAuthenticated ? (
        loading && connections.length === 0 ? (
          <Block style={{ alignItems: 'center', paddingVertical: 24 }}>
            <ActivityIndicator
              color={colors.primary}
              accessibilityLabel="Chargement des connexions"
            />
          </Block>
        ) : connections.length === 0 ? (
          <NoticeBlock
            texts={['Aucun outil relié pour l’instant.']}
            actions={[
              {
                label: 'Ouvrir les connexions',
                filled: false,
                // Opens the settings without params, whereas the tile of a connection that is not
                // linked passes refresh: true.
                onPress: () => navigation.navigate('Settings'),
              },
            ]}
          />
        ) : (
          connections.map((connection) => {
            // Decides the arrow or gear, the outline and the destination together. Only the state
            // "linked" leads to Convert, with the item's kind and id and the provider; any other
            // state leads to the settings, where the link can be dealt with.
            const linked = connection.state === 'linked';
            return (
              <Tile
                key={connection.provider}
                title={labelOf(connection.provider)}
                lines={[connectionStateText(connection), providerHint(connection.provider)]}
                mark={linked ? '→' : '⚙'}
                outlined={linked}
                onPress={() =>
                  linked
                    ? navigation.navigate('Convert', {
                        kind: isBubble ? 'bubble' : 'note',
                        id: item.id,
                        provider: connection.provider,
                      })
                    : navigation.navigate('Settings', { refresh: true })
                }
              />
            );
          })
        )
      ) : (
        <NoticeBlock
          texts={[
            'Les ponts par API (Corvane, TAVIK…) sont rattachés à votre compte Quillory : c’est le serveur qui garde l’autorisation, le suivi des envois et la révocation.',
          ]}
          actions={[
            { label: 'Se connecter / S’inscrire', onPress: () => navigation.navigate('Auth') },
          ]}
          footnote="Le partage ci-dessous fonctionne sans compte."
        />
      )}

      <SectionHeading>Partage</SectionHeading>
      <Tile
        title="Partager vers une application"
        lines={['Trello, Notion, ClickUp, mail, Obsidian… ce que propose l’appareil.']}
        mark="↗"
        onPress={() => void shareMarkdown(title, exported)}
      />
      {showsCorvaneForm(connections) ? (
        <Tile
          title="Formulaire Corvane pré-rempli"
          lines={[
            'Ouvre Corvane dans le navigateur, champs remplis, à valider d’un clic. Sans compte Quillory.',
          ]}
          mark="↗"
          onPress={openForm}
        />
      ) : null}
      <Tile
        title="Copier en Markdown"
        lines={['À coller où vous voulez, y compris hors ligne.']}
        mark="⧉"
        onPress={() => void copy()}
      />
      <Text style={[sendStyles.small, { color: colors.textMuted, marginTop: 8 }]}>
        Le partage ne laisse pas de trace : pas de lien de retour, pas de dédoublonnage si vous
        renvoyez. Seuls les ponts par API savent retrouver un élément déjà déposé.
      </Text>
    </ScrollView>
  );
}
