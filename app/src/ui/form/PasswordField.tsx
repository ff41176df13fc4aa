import { useState } from 'react';
import { Image } from 'react-native';
import { TextInput } from 'react-native-paper';

import { charcoal, coolGreyText } from '@/ui/colors';

import { FormField } from './FormField';

const eye = require('../../../assets/images/eye.png') as number;

/**
 * The toggle's tint: charcoal while the field has focus or holds text, cool grey otherwise. It
 * changes on focus changes and reads the text at that moment, which comes to the same thing.
 */
export function toggleTint(focused: boolean, text: string): string {
  return focused || text !== '' ? charcoal : coolGreyText;
}

/** The password input with its show/hide control. */
export function PasswordField({
  value,
  onChangeText,
  testID = 'password',
  label = 'Password',
}: {
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
  label?: string;
}) {
  const [showPassword, setShowPassword] = useState(false);
  const [focused, setFocused] = useState(false);
  const tint = toggleTint(focused, value);
  return (
    <FormField
      label={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!showPassword}
      autoCapitalize="none"
      autoCorrect={false}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      testID={testID}
      trailing={
        <TextInput.Icon
          testID={`${testID}-toggle`}
          accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
          color={tint}
          onPress={() => setShowPassword((shown) => !shown)}
          icon={
            showPassword
              ? 'eye'
              : ({ size, color }: { size: number; color: string }) => (
                  <Image
                    source={eye}
                    style={{ width: size, height: size, tintColor: color }}
                    testID={`${testID}-hidden`}
                  />
                )
          }
        />
      }
    />
  );
}
