import { Pressable, Text, View } from 'react-native';

import { LOAD_FAILED_TEXT, loadingText, OFFLINE_NOTICE, RETRY_LABEL } from './organisationLoad';
import { styles } from './OrganisationScreen.styles';
import type { Place } from './placeChoice';

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={RETRY_LABEL}
      onPress={onRetry}
      style={({ pressed }) => [styles.retryButton, pressed && styles.pressed]}
    >
      <Text style={styles.retryText}>{RETRY_LABEL}</Text>
    </Pressable>
  );
}

/** Above the content: the directory could not be reached (and what is shown instead). */
export function LoadNotice({ held, onRetry }: { held: boolean; onRetry: () => void }) {
  return (
    <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.noticeText}>{held ? OFFLINE_NOTICE : LOAD_FAILED_TEXT}</Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

/** In place of "No Organisations Found." when nothing could be loaded. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre} accessibilityRole="alert">
      <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

/** Above the map, while it still shows the pins of the place before: which place is coming. */
export function LoadingNotice({ place }: { place: Place }) {
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={styles.noticeText}>{loadingText(place)}</Text>
    </View>
  );
}
