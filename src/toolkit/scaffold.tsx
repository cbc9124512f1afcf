import { mdiMenu } from '@mdi/js';
import { createContext, type CSSProperties, type PointerEvent, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { useFocusTrap } from './focus_trap';
import { Icon } from './icon';
import { InkWell } from './ink';
import { usePageShown, usePopScope, useScreenTitle } from './navigator';
import { useScreenScale } from './scaling';
import { useSnackBarsAbove } from './snack_bar';

export interface AppBarProps {
  /** The control at the start (a back arrow); with a drawer and none given, a menu button opens it. */
  leading?: ReactNode;
  title?: ReactNode;
  /** The screen's name for the document's title, where `title` is not plain text. */
  screenTitle?: string;
  actions?: ReactNode;
  /** Drawn under the bar, across its width (a border line). */
  bottom?: ReactNode;
  centerTitle?: boolean;
  height?: number;
  background?: string;
  /** Colour and size of the menu button's icon. */
  iconColor?: string;
  iconSize?: number;
}

export interface ScaffoldProps {
  appBar?: AppBarProps;
  body: ReactNode;
  /** False when the body scrolls by itself (a grid filling the screen). */
  scrollBody?: boolean;
  bottomNavigationBar?: ReactNode;
  /** Content of the side drawer; the app bar's menu button opens it. */
  drawer?: ReactNode;
  background?: string;
  /** Accessible name of the drawer. */
  drawerLabel?: string;
}

interface ScaffoldControls {
  openDrawer(): void;
  closeDrawer(): void;
  readonly isDrawerOpen: boolean;
  readonly hasDrawer: boolean;
}

const ScaffoldContext = createContext<ScaffoldControls | null>(null);

function isTextField(el: Element | null): el is HTMLElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

// A tap anywhere but in the focused text field puts the keyboard away, also where a drag handler
// keeps the browser from moving the focus itself.
function dropTextFocus(e: PointerEvent) {
  const active = document.activeElement;
  if (isTextField(active) && !active.contains(e.target as Node)) active.blur();
}

function AppBar({
  leading,
  title,
  screenTitle,
  actions,
  bottom,
  centerTitle = false,
  height = 56,
  background = '#fff',
  iconColor,
  iconSize = 24,
}: AppBarProps) {
  const scaffold = useContext(ScaffoldContext);
  useScreenTitle(screenTitle ?? (typeof title === 'string' ? title : undefined));
  const largeText = useScreenScale().fontScale > 1;
  const hasDrawer = scaffold?.hasDrawer ?? false;
  const start =
    leading ??
    (hasDrawer ? (
      <InkWell aria-label="Open navigation menu" onClick={() => scaffold?.openDrawer()} style={iconButtonStyle}>
        <Icon path={mdiMenu} size={iconSize} color={iconColor} />
      </InkWell>
    ) : null);
  return (
    <header style={{ flex: 'none', background }}>
      {/* The height is a minimum: with a larger font the title wraps onto another line rather than being cut. */}
      <div style={{ minHeight: height, display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px' }}>
        {start && <div style={{ flex: 'none', display: 'flex' }}>{start}</div>}
        <div
          role="heading"
          aria-level={1}
          style={{
            flex: 1,
            minWidth: 0,
            // Never cut: a title that does not fit (large text, a zoomed or narrow window) wraps.
            overflowWrap: largeText ? 'anywhere' : 'break-word',
            textAlign: centerTitle ? 'center' : 'start',
            paddingLeft: start ? 8 : 12,
          }}
        >
          {title}
        </div>
        {actions && <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{actions}</div>}
      </div>
      {bottom}
    </header>
  );
}

/** A screen's frame: app bar, body, bottom bar and a side drawer. */
export function Scaffold({ appBar, body, scrollBody = true, bottomNavigationBar, drawer, background = '#fff', drawerLabel = 'Menu' }: ScaffoldProps) {
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const controls = useMemo(
    () => ({ openDrawer: () => setDrawerOpen(true), closeDrawer, isDrawerOpen, hasDrawer: drawer !== undefined }),
    [closeDrawer, isDrawerOpen, drawer],
  );
  // An open drawer takes the back action first.
  usePopScope(isDrawerOpen, closeDrawer);
  const bottomBar = useRef<HTMLElement>(null);
  useSnackBarsAbove(bottomBar, usePageShown() && bottomNavigationBar !== undefined);
  return (
    <ScaffoldContext.Provider value={controls}>
      <div onPointerDown={dropTextFocus} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background }}>
        {appBar && <AppBar {...appBar} />}
        <main
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: scrollBody ? 'auto' : 'hidden', overflowX: 'hidden' }}
        >
          {body}
        </main>
        {bottomNavigationBar && (
          <nav ref={bottomBar} style={{ flex: 'none' }}>
            {bottomNavigationBar}
          </nav>
        )}
        {drawer !== undefined && isDrawerOpen && (
          <Drawer label={drawerLabel} onClose={closeDrawer}>
            {drawer}
          </Drawer>
        )}
      </div>
    </ScaffoldContext.Provider>
  );
}

/** The open drawer: a modal dialog over the screen that holds the focus; Escape closes it as Back does. */
function Drawer({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, onClose);
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 5 }}>
      <div data-testid="drawer-scrim" onClick={onClose} style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }} />
      <div ref={panel} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} style={drawerStyle}>
        <nav aria-label={label}>{children}</nav>
      </div>
    </div>
  );
}

const iconButtonStyle: CSSProperties = { padding: 12, borderRadius: '50%', display: 'flex' };
const drawerStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: 'min(304px, 85%)',
  background: '#fff',
  overflowY: 'auto',
  boxShadow: '0 8px 16px rgba(0, 0, 0, 0.2)',
  outline: 'none',
};
