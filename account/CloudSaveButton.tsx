/*
 * Draws a floating button that uploads the local data and reports the outcome in an alert. A press
 * collects the data through getAllData at that moment and passes it with saveToCloud to
 * saveWithGuard, so the overwrite check comes before the upload. A press still pending or a sync
 * under way locks the button and shows a spinner.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { textOn } from '../app/contrast';
import { useData } from '../data/DataProvider';
import { floatingShadow } from '../screens/controls/floatingStyle';
import { showAlert } from '../platform/alert';
import { useAuth } from './AuthProvider';
import { saveWithGuard } from './backupFlows';
import { usePressGuard } from './usePressGuard';

/** Green of the floating save button, whatever the theme. */
const EMERALD = '#10b981';

/** Saves everything online under the overwrite guard; drawn only while signed in. */
export function CloudSaveButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const { isAuthenticated, isSyncing, saveToCloud } = useAuth();
  const { getAllData } = useData();
  const { pending, guard } = usePressGuard();
  // Stays below the three hooks: React needs the same hooks in the same order at each render, so
  // an earlier return would break on signing in or out.
  if (!isAuthenticated) return null;
  const busy = pending !== null || isSyncing;

  const save = () => {
    if (busy) return;
    void guard('run', async () => {
      try {
        const result = await saveWithGuard(saveToCloud, getAllData());
        // A result with a cancelled member shows no alert; an empty error text falls back to the
        // general message.
        if (result.success) showAlert('Sauvegardé', 'Vos données ont été sauvegardées en ligne');
        else if (!('cancelled' in result))
          showAlert('Erreur', result.error || 'Impossible de sauvegarder');
      } catch {
        showAlert('Erreur', 'Impossible de sauvegarder');
      }
    });
  };

  return (
    <Pressable
      onPress={save}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="Sauvegarder en ligne"
      aria-busy={busy}
      style={[styles.button, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={GLYPH} />
      ) : (
        <Text style={[styles.glyph, { color: GLYPH }]}>☁</Text>
      )}
    </Pressable>
  );
}

/**
 * May stand below the component that uses it, because the component body runs at render, once the
 * module has loaded.
 */
const GLYPH = textOn(EMERALD, null);

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 20,
    bottom: 24,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: EMERALD,
    alignItems: 'center',
    justifyContent: 'center',
    ...floatingShadow,
  },
  glyph: { fontSize: 22, lineHeight: 26 },
});
