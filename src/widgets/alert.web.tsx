import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  FONT_SIZE,
  MIN_TOUCH_SIZE,
  RADIUS,
  SPACE,
  TEXT_COLOR,
  typography,
  WHITE,
} from '@/theme';

type AlertContent = { title: string; message: string };

let shown: AlertContent | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

/**
 * A title, a message and one button that closes it. React Native's `Alert` does nothing in a
 * browser, so here the app draws its own dialog through `AlertHost`.
 */
export function showAlert(title: string, message: string): void {
  shown = { title, message };
  emit();
}

function closeAlert() {
  shown = null;
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once at the root; shows the current alert. */
export function AlertHost() {
  const alert = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  const buttonRef = useRef<View>(null);
  useEffect(() => {
    if (alert) (buttonRef.current as unknown as HTMLElement | null)?.focus?.();
  }, [alert]);
  if (!alert) return null;
  return (
    // The modal layer is a dialog of its own on the web; it needs the title as its name too.
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={closeAlert}
      aria-label={alert.title}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessibilityRole="alert"
          accessibilityLabel={alert.title}
          aria-modal
          role="alertdialog"
        >
          <Text accessibilityRole="header" style={[typography.serifBold, styles.title]}>
            {alert.title}
          </Text>
          <Text style={[typography.serif, styles.message]}>{alert.message}</Text>
          <Pressable
            ref={buttonRef}
            accessibilityRole="button"
            accessibilityLabel="OK"
            onPress={closeAlert}
            style={styles.button}
          >
            <Text style={[typography.serifBold, styles.buttonText]}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACE.screen,
  },
  dialog: {
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: RADIUS.l,
    padding: SPACE.section,
    maxWidth: 360,
    width: '100%',
    gap: SPACE.l,
  },
  title: { fontSize: FONT_SIZE.large, color: TEXT_COLOR },
  message: { fontSize: FONT_SIZE.body, color: TEXT_COLOR },
  button: {
    alignSelf: 'flex-end',
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE * 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADIUS.s,
    backgroundColor: BUTTON_COLOR,
  },
  buttonText: { color: WHITE, fontSize: FONT_SIZE.reading },
});
