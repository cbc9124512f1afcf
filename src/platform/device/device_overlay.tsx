import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { holdFocus } from '@/toolkit/focus_trap';

/** A stand-in's own screen over the whole app, as a system window would cover it. */
export interface DeviceOverlay {
  update(content: ReactNode): void;
  close(): void;
}

/** Back handlers of the open stand-ins, topmost last: like a system window, the top one takes the back action. */
const backHandlers: (() => void)[] = [];

/** Hands the back action to the topmost stand-in; false when none is open. */
export function backToDeviceOverlay(): boolean {
  const top = backHandlers.at(-1);
  top?.();
  return top !== undefined;
}

export function openDeviceOverlay(label: string, content: ReactNode, onBack: () => void): DeviceOverlay {
  const host = document.createElement('div');
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-label', label);
  host.tabIndex = -1;
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '1000', outline: 'none' });
  document.body.append(host);
  const root = createRoot(host);
  // Drawn at once, so the covered app cannot be tapped in between.
  const draw = (node: ReactNode) => flushSync(() => root.render(node));
  draw(content);
  backHandlers.push(onBack);
  // Like a system window it takes the keyboard: Escape is its back action.
  const releaseFocus = holdFocus(host, onBack);
  let open = true;
  return {
    update(node) {
      if (open) draw(node);
    },
    close() {
      if (!open) return;
      open = false;
      backHandlers.splice(backHandlers.indexOf(onBack), 1);
      root.unmount();
      host.remove();
      releaseFocus();
    },
  };
}
