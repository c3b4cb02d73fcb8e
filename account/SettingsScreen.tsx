/*
 * Lays out the settings as one scrolling column: a link to the site, then a series of cards. The
 * screen keeps no state of its own and passes down at most a callback or a flag, so the cards get
 * their data elsewhere. What it does decide is navigation: a request to log in opens the Auth
 * screen, and a deleted account leads back to the screen before.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { openLink } from '../app/links';
import { Logo } from '../app/Logo';
import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { ConnectionsPanel } from '../bridges/ConnectionsPanel';
import { LabelledPressable } from '../screens/controls/LabelledPressable';
import { AboutCard } from './cards/AboutCard';
import { AccountCard } from './cards/AccountCard';
import { ColorsCard } from './cards/ColorsCard';
import { SnapshotsCard } from './cards/SnapshotsCard';
import { SyncCard } from './cards/SyncCard';
import { VaultImportCard } from './cards/VaultImportCard';
import { SITE_URL } from './config';
import { hostOf } from './settingsView';

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

/**
 * The route may come without params; the optional chain and the comparison with true then give
 * ConnectionsPanel a plain false.
 */
export function SettingsScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  // Shared by the account card and the connections panel, so both lead to the same login screen.
  const openAuth = () => navigation.navigate('Auth');

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <View style={styles.column}>
        <LabelledPressable
          accessibilityRole="link"
          accessibilityLabel="Ouvrir le site Quillory"
          onPress={() => openLink(SITE_URL)}
          style={styles.siteArea}
          contentStyle={styles.site}
        >
          <Logo size={60} />
          <Text style={[styles.siteName, { color: colors.text }]}>Quillory</Text>
          <Text
            style={[styles.siteLink, { color: colors.primary }]}
          >{`${hostOf(SITE_URL)} ↗`}</Text>
        </LabelledPressable>

        <AccountCard onLogin={openAuth} onDeleted={() => navigation.goBack()} />
        <SyncCard />
        <ConnectionsPanel onLogin={openAuth} refresh={route.params?.refresh === true} />
        <VaultImportCard />
        <SnapshotsCard />
        <ColorsCard />
        <AboutCard />
      </View>
    </ScrollView>
  );
}

/**
 * The column fills a narrow screen; on a wider one it stops at 640 and stays centred.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 48 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  siteArea: { alignSelf: 'center' },
  site: { alignItems: 'center', paddingVertical: 16 },
  siteName: { fontSize: 22, fontWeight: '700', marginTop: 8 },
  siteLink: { fontSize: 14, marginTop: 4 },
});
