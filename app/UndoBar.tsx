import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onEscapeKey } from '../platform/escapeKey';

/** How long the bar stays when nothing else happens. */
export const UNDO_DELAY_MS = 8000;

export const EARLIER_IS_FINAL = 'La suppression précédente ne peut plus être annulée.';

interface Offer {
  text: string;
  undo: () => void;
  /** A bar still showing was replaced: its deletion is final now. */
  replaced: boolean;
  key: number;
}

interface UndoBarApi {
  /** Shows the bar for a deletion just made; it replaces the one showing, whose deletion stays. */
  offer(offer: { text: string; undo: () => void }): void;
}

const UndoBarContext = createContext<UndoBarApi | null>(null);

/**
 * Holds the one undo bar of the app, at the bottom of every screen. It takes its own room there
 * rather than lying over the screen, so the buttons anchored at the bottom move above it.
 */
export function UndoBarHost({
  children,
  delayMs = UNDO_DELAY_MS,
}: {
  children: ReactNode;
  delayMs?: number;
}) {
  const [shown, setShown] = useState<Offer | null>(null);
  const count = useRef(0);

  const offer = useCallback(({ text, undo }: { text: string; undo: () => void }) => {
    count.current += 1;
    const key = count.current;
    setShown((before) => ({ text, undo, replaced: before !== null, key }));
  }, []);
  const dismiss = useCallback(() => setShown(null), []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(dismiss, delayMs);
    const stop = onEscapeKey(dismiss);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [shown, delayMs, dismiss]);

  const api = useMemo(() => ({ offer }), [offer]);
  return (
    <UndoBarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {shown && (
          <UndoBarView
            key={shown.key}
            offer={shown}
            onUndo={() => {
              setShown(null);
              shown.undo();
            }}
          />
        )}
      </View>
    </UndoBarContext.Provider>
  );
}

export function useUndoBar(): UndoBarApi {
  const api = useContext(UndoBarContext);
  if (!api) throw new Error('useUndoBar must be used within an UndoBarHost');
  return api;
}

// The bar keeps its dark look in both themes, as a passing notice does.
const BAR = '#1f2937';
const ACTION = '#a5b4fc';

function UndoBarView({ offer, onUndo }: { offer: Offer; onUndo: () => void }) {
  return (
    <View style={styles.dock} pointerEvents="box-none">
      <View style={styles.bar} accessibilityLiveRegion="polite" role="status" testID="undo-bar">
        <View style={styles.texts}>
          <Text style={styles.text}>{offer.text}</Text>
          {offer.replaced && <Text style={styles.note}>{EARLIER_IS_FINAL}</Text>}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Annuler"
          accessibilityHint={`Annule : ${offer.text}`}
          onPress={onUndo}
          style={styles.action}
        >
          <Text style={styles.actionText}>Annuler</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dock: { alignItems: 'center', paddingVertical: 8, backgroundColor: BAR },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '92%',
    maxWidth: 640,
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    backgroundColor: BAR,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  texts: { flex: 1, paddingVertical: 8 },
  text: { color: '#ffffff', fontSize: 15, lineHeight: 21 },
  note: { color: '#d1d5db', fontSize: 13, lineHeight: 18, marginTop: 2 },
  action: { minHeight: 48, minWidth: 48, paddingHorizontal: 14, justifyContent: 'center' },
  actionText: { color: ACTION, fontSize: 15, fontWeight: '700' },
});
