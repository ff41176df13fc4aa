import { nationalLength, typedMobileMaxLength, typedNational } from '@/format/mobile';

import { FormField } from './FormField';

/**
 * The mobile number input. A leading 0 is dropped as it is typed. `limited`: a numeric keyboard
 * and at most ten characters (a longer entry or paste is cut); otherwise the plain keyboard and
 * no limit.
 */
export function MobileField({
  value,
  onChangeText,
  limited = true,
  testID = 'mobile',
}: {
  value: string;
  onChangeText: (text: string) => void;
  limited?: boolean;
  testID?: string;
}) {
  return (
    <FormField
      label="Mobile No."
      placeholder="e.g, 303XXXXXXX"
      keyboardType={limited ? 'number-pad' : 'default'}
      maxLength={limited ? typedMobileMaxLength : undefined}
      value={value}
      onChangeText={(text) => onChangeText(typedNational(text, limited ? nationalLength : Infinity))}
      testID={testID}
    />
  );
}
