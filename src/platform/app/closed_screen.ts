// What a browser tab shows once the app has ended and the browser would not close the window: a
// plain page that says so, with a way to start again (never a blank page).

export const CLOSED_TEXT = 'The app has been closed.';
export const START_AGAIN = 'Start again';

/** Puts the closed screen in place of everything on the page; the button starts the app at `startUrl`. */
export function showClosedScreen(doc: Document, startUrl: string): void {
  const main = doc.createElement('main');
  Object.assign(main.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    background: '#fff',
    color: '#1b1b1f',
    fontFamily: "'PoppinsM', sans-serif",
    textAlign: 'center',
  });
  const text = doc.createElement('h1');
  text.textContent = CLOSED_TEXT;
  Object.assign(text.style, { fontSize: '18px', fontWeight: '400', margin: '0' });
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = START_AGAIN;
  Object.assign(again.style, {
    font: 'inherit',
    fontSize: '16px',
    minHeight: '44px',
    padding: '8px 24px',
    border: '0',
    borderRadius: '22px',
    background: '#9243E0',
    color: '#fff',
    cursor: 'pointer',
  });
  again.addEventListener('click', () => doc.defaultView?.location.assign(startUrl));
  main.append(text, again);
  doc.body.replaceChildren(main);
  doc.title = 'Velmora';
  again.focus();
}
