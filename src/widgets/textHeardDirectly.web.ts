import { useEffect, type RefObject } from 'react';

// A text field's events on their way to the app's root, where each one costs a walk from the
// field up through every element of the screen for handlers. The field's own handlers need
// none of them but Enter, which ends the editing.
const UNHEARD = ['keydown', 'keypress', 'keyup', 'textInput', 'input', 'selectionchange'];

/**
 * Keeps the field's key and text events from the app, and tells `onChangeText` of each edit
 * straight from the field; the browser still types every key.
 */
export function useTextHeardDirectly(
  field: RefObject<unknown>,
  onChangeText: (text: string) => void,
): void {
  useEffect(() => {
    const node = field.current as HTMLInputElement | null;
    if (!node) return undefined;
    const take = (event: Event) => {
      if (event.target !== node) return;
      if (event instanceof KeyboardEvent && event.key === 'Enter') return;
      // Before anything below the document hears it: the field itself would be too late.
      event.stopPropagation();
      if (event.type === 'input') onChangeText(node.value);
    };
    for (const type of UNHEARD) document.addEventListener(type, take, true);
    return () => {
      for (const type of UNHEARD) document.removeEventListener(type, take, true);
    };
  }, [field, onChangeText]);
}
