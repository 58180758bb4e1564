import type { RefObject } from 'react';

/**
 * On the phones a text field's keys never pass through the screen's elements: the field's own
 * `onChangeText` tells of its text.
 */
export function useTextHeardDirectly(
  _field: RefObject<unknown>,
  _onChangeText: (text: string) => void,
): void {}
