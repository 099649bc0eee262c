import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import { dismissTopOverlay } from './modalHost';

/**
 * In a browser, Back with a dialog open closes the dialog and keeps the screen, with what was typed in
 * it; a phone's back button reaches the dialog first by itself.
 */
export function useBackClosesOverlays(): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (dismissTopOverlay()) event.preventDefault();
    });
  }, [navigation]);
}
