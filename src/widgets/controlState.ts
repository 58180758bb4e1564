type ControlState = {
  selected?: boolean;
  checked?: boolean;
  expanded?: boolean;
  busy?: boolean;
};

/**
 * A control's state for every platform: React Native reads `accessibilityState`, while
 * react-native-web turns only the aria-* attributes into the browser's state.
 */
export function controlState(state: ControlState) {
  return {
    accessibilityState: state,
    'aria-selected': state.selected,
    'aria-checked': state.checked,
    'aria-expanded': state.expanded,
    'aria-busy': state.busy,
  };
}
