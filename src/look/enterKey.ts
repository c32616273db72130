import type { KeyboardEvent } from "react";

/**
 * A key handler that runs `action` on Enter. An Enter that ends a Korean syllable's
 * composition belongs to the input method, not to the form.
 */
export function onEnterKey(action: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action();
  };
}
