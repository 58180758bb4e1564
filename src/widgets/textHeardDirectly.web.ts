import { useEffect, type RefObject } from 'react';

// A text field's events on their way to the app's root, where each one costs a walk from the
// field up through every element of the screen for handlers. The field's own handlers need
// none of them but Enter, which ends the editing.
const UNHEARD = ['keydown', 'keypress', 'keyup', 'textInput', 'input', 'selectionchange'];

// The placeholder each field holds while it is empty.
const placeholders = new WeakMap<HTMLInputElement, string>();

/**
 * While a field holds a placeholder the browser restyles it at every edit, though it shows only
 * on an empty field: so the field holds it only while empty. React writes the attribute anew when
 * the placeholder changes; that is the one kept from then on.
 */
function placeholderWhileEmpty(node: HTMLInputElement): void {
  const written = node.getAttribute('placeholder');
  if (written !== null) placeholders.set(node, written);
  const kept = placeholders.get(node);
  if (node.value === '') {
    if (written === null && kept !== undefined) node.setAttribute('placeholder', kept);
  } else if (written !== null) {
    node.removeAttribute('placeholder');
  }
}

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
      if (event.type !== 'input') return;
      placeholderWhileEmpty(node);
      onChangeText(node.value);
    };
    for (const type of UNHEARD) document.addEventListener(type, take, true);
    return () => {
      for (const type of UNHEARD) document.removeEventListener(type, take, true);
    };
  }, [field, onChangeText]);
}
