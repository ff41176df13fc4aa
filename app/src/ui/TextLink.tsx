import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * A pressable run of text inside a sentence ("Sign in", "Forgotten Password?", "RESEND"). A
 * screen reader meets it as a link (or a button, for an action on the same screen), and on the
 * web it takes focus and answers Enter and Space as a tap does.
 */
export function TextLink({
  children,
  onPress,
  style,
  role = 'link',
  testID,
}: {
  children: ReactNode;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  role?: 'link' | 'button';
  testID?: string;
}) {
  const keys =
    Platform.OS === 'web'
      ? {
          tabIndex: 0 as const,
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            onPress();
          },
        }
      : {};
  return (
    <Text style={style} onPress={onPress} accessibilityRole={role} testID={testID} {...keys}>
      {children}
    </Text>
  );
}
