import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue, closeText, type AlertQueue } from '@/dialogs';
import { Colors, Fonts, moderateScale } from '@/theme';

import { domNode, holdFocusWithin } from '../webFocus';

type AlertHostProps = {
  /** The queue to draw; the app's own by default, another one in tests. */
  queue?: AlertQueue;
};

/**
 * Draws the oldest queued alert as a modal dialog over the whole app: role "alertdialog", named by
 * its title, with its message and an "OK" button. "OK" and Escape close it.
 */
export function AlertHost({ queue = alertQueue }: AlertHostProps) {
  const [current, setCurrent] = useState(queue.current());
  const okButton = useRef<View>(null);
  const dialog = useRef<View>(null);

  useEffect(() => queue.subscribe(setCurrent), [queue]);

  useEffect(() => {
    if (!current) return undefined;
    // Focus goes back where it was when the dialog closes, as keyboard users expect.
    const before = document.activeElement as HTMLElement | null;
    const node = domNode(dialog.current);
    // Nothing behind the dialog is reachable until it closes; Tab stays on its button.
    const release = node ? holdFocusWithin([node]) : () => undefined;
    domNode(okButton.current)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        current.close();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      release();
      before?.focus?.();
    };
  }, [current]);

  if (!current) return null;
  return (
    <View style={styles.overlay}>
      <View
        ref={dialog}
        role="alertdialog"
        aria-modal
        aria-label={current.title}
        style={styles.dialog}
        key={current.id}
      >
        <Text style={styles.title} role="heading">
          {current.title}
        </Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          <Pressable
            ref={okButton}
            role="button"
            aria-label={closeText(current)}
            onPress={current.close}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{closeText(current)}</Text>
          </Pressable>
          {current.action ? (
            <Pressable
              role="button"
              aria-label={current.action.text}
              onPress={() => {
                current.action?.run();
                current.close();
              }}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{current.action.text}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.windowTint,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: Colors.snow,
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 10,
    width: '100%',
    maxWidth: 360,
  },
  title: {
    ...Fonts.face('bold'),
    fontSize: moderateScale(16),
    color: Colors.blacktxt,
  },
  message: {
    marginTop: 10,
    fontSize: moderateScale(14),
    color: Colors.darktext,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  button: {
    marginTop: 14,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.6 },
  buttonText: {
    color: Colors.navbarBackgroundColor,
    fontWeight: 'bold',
    fontSize: moderateScale(14),
  },
});
