/*
 * Keeps at most one transient message per host and hands pages a function to show it through
 * context. A call to that function stores the message in the host's state, which draws the bubble
 * after the children, and starts a timer that clears it. The bubble itself holds no state or
 * timer, so it can also be rendered by code that manages its own timing.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useThemeText } from '../app-theme';

/** Shows `text` over the page for `seconds`; a new message replaces the one shown. */
export type ShowToast = (text: string, seconds?: number) => void;

const ToastContext = createContext<ShowToast | null>(null);

interface ShownToast {
  text: string;
  id: number;
}

/** The area whose pages can show transient messages near the bottom of the screen. */
export function ToastHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownToast | undefined>();
  const nextId = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The empty dependency list keeps this function the same across renders, so showing a message
  // does not change the context value.
  const showToast = useCallback<ShowToast>((text, seconds = 2) => {
    clearTimeout(timer.current);
    nextId.current += 1;
    const id = nextId.current;
    setShown({ text, id });
    // Hides only the message this timer was started for. If A (id 1) is shown at 0 s and B (id 2)
    // at 1 s, A's timer is cancelled and B goes at 3 s; a late callback for id 1 would leave B
    // alone.
    timer.current = setTimeout(() => setShown((current) => (current?.id === id ? undefined : current)), seconds * 1000);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <ToastContext.Provider value={showToast}>
      <View style={styles.area}>
        {children}
        {shown && <ToastBubble text={shown.text} />}
      </View>
    </ToastContext.Provider>
  );
}

/** One transient message over the area, near its bottom edge. */
export function ToastBubble({ text }: { text: string }) {
  const themeText = useThemeText();
  return (
    <View style={styles.overlay} pointerEvents="none">
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={[themeText, styles.text]}>{text}</Text>
      </View>
    </View>
  );
}

export function useToast(): ShowToast {
  const showToast = useContext(ToastContext);
  if (!showToast) throw new Error('useToast is used outside a ToastHost');
  return showToast;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 64,
  },
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(60, 60, 60, 0.9)',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
