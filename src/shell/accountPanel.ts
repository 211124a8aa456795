// Join point of the account panel that drops down from the header's user picture. Until a panel is
// provided the picture shows but opens nothing, rather than an empty box.
import type { ComponentType } from 'preact';

let panel: ComponentType | null = null;

export function setAccountPanel(component: ComponentType | null): void {
  panel = component;
}

export function getAccountPanel(): ComponentType | null {
  return panel;
}
