import { useEffect } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';

import { setLightStatusBar } from '@/components';
import { requestCurrentLocation } from '@/location';
import { handOverFromSplash, savedRecordLookup } from '@/navigation';
import { useAppDispatch, type RootState } from '@/state';
import { SharedStyles } from '@/theme';

import { SplashArt } from './SplashArt';

/** Time the splash stays up after the position request has been answered. */
export const SPLASH_HAND_OVER_MS = 1000;

/**
 * The first route: asks for the position once, records it, and a second after the answer
 * (success or failure) replaces the stack by "Home" (on the web, then opens the screen of the
 * address the page was loaded at).
 */
export function SplashScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  useEffect(() => {
    setLightStatusBar();
    // Once the splash has gone (another navigation replaced it), its hand-over would reset
    // the stack beneath whatever came instead.
    let gone = false;
    let handOver: ReturnType<typeof setTimeout> | undefined;
    // A failure's toast has been shown already; the hand-over follows all the same.
    void dispatch(requestCurrentLocation()).finally(() => {
      if (gone) return;
      handOver = setTimeout(
        () => handOverFromSplash(savedRecordLookup(store)),
        SPLASH_HAND_OVER_MS,
      );
    });
    return () => {
      gone = true;
      clearTimeout(handOver);
    };
  }, [dispatch, store]);

  return (
    <View style={SharedStyles.splashContainer}>
      <SplashArt />
    </View>
  );
}
