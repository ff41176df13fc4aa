import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** The system back action closes what sits above the screen (a sheet) instead of the screen. */
export function useBackAction(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
