import { useRef } from 'react';
import type { TextInput } from 'react-native';

/**
 * The inputs of a form in order: the keyboard's "next" key moves from each to the one after it,
 * as a tab does on the web.
 */
export function useFieldChain(count: number) {
  const refs = useRef<(TextInput | null)[]>(Array.from({ length: count }, () => null));
  return {
    ref: (index: number) => (input: TextInput | null) => {
      refs.current[index] = input;
    },
    next: (index: number) => () => refs.current[index + 1]?.focus(),
    /** The props of input `index`: "next" on its key, unless it is the last. */
    props: (index: number) =>
      index < count - 1
        ? ({
            returnKeyType: 'next',
            submitBehavior: 'submit',
            onSubmitEditing: () => refs.current[index + 1]?.focus(),
          } as const)
        : ({} as const),
  };
}
