/*
 * Shows the address to write to when the app cannot learn whether a mail program opened, with a
 * button that copies it. Pressing the button tries the clipboard once and reports the outcome in a
 * toast; the notice itself keeps no state and stays as it is.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { copyText } from '@/components';
import { Colors, Fonts, Metrics, moderateScale } from '@/theme';

import {
  ADDRESS_COPIED_TEXT,
  ADDRESS_NOT_COPIED_TEXT,
  COPY_ADDRESS_LABEL,
  noMailProgramNotice,
} from './mailHandOver';

/**
 * Never rejects over a failed copy, so the caller can leave the promise unawaited: a clipboard
 * that answers false and one that throws both end in the error toast.
 */
async function copyAddress(address: string) {
  let copied = false;
  try {
    copied = await copyText(address);
  } catch {
    copied = false;
  }
  Toast.show(
    copied
      ? { type: 'success', text1: ADDRESS_COPIED_TEXT }
      : { type: 'error', text1: ADDRESS_NOT_COPIED_TEXT },
  );
}

/** After a hand-over the app cannot confirm: where to write instead, and the address to copy. */
export function MailNotice({ address }: { address: string }) {
  // The notice appears without the focus moving to it, so it is marked as a polite live region for
  // screen readers: one property for Android, the `aria-live` one for the web.
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={styles.text}>{noMailProgramNotice(address)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={COPY_ADDRESS_LABEL}
        onPress={() => void copyAddress(address)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{COPY_ADDRESS_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Read only when the notice renders, by which time the module has loaded; that is why it can stand
 * below the component.
 */
const styles = StyleSheet.create({
  notice: {
    marginTop: Metrics.doubleBaseMargin,
    padding: Metrics.baseMargin,
    borderRadius: Metrics.buttonRadius,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.steel,
    backgroundColor: Colors.backgrey,
  },
  text: {
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(14),
    color: Colors.darktext,
  },
  button: {
    alignSelf: 'flex-start',
    marginTop: Metrics.baseMargin,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: Metrics.buttonRadius,
    backgroundColor: Colors.charcoal,
  },
  pressed: { opacity: 0.6 },
  buttonText: {
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(14),
    color: Colors.snow,
  },
});
