/*
 * Drives PageView through its initial page, its arrow keys and a controlling parent, and reads the
 * result from the accessibility attributes and the built text. Page indexes start at 0, while
 * labels and page texts start at 1.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PageView } from './page_view';

const pages = (i: number) => <p>Page {i + 1}</p>;

/**
 * Only the current page has aria-hidden set to false; the hidden option lets the query return the
 * others too.
 */
function shownPage(): string | null {
  return (
    screen
      .getAllByRole('group', { hidden: true })
      .find((g) => g.getAttribute('aria-hidden') === 'false')
      ?.getAttribute('aria-label') ?? null
  );
}

describe('PageView', () => {
  it('opens at its initial page and builds only it and its neighbours', () => {
    render(<PageView itemCount={10} initialPage={4} itemBuilder={pages} label="Wallpapers" />);
    expect(shownPage()).toBe('5 of 10');
    // Index 4 is current, so indexes 3 to 5 are built, which read Page 4 to Page 6.
    expect(screen.queryByText('Page 4')).not.toBeNull();
    expect(screen.queryByText('Page 6')).not.toBeNull();
    expect(screen.queryByText('Page 3')).toBeNull();
    expect(screen.queryByText('Page 7')).toBeNull();
  });

  it('moves by arrow keys within its pages and reports each move', () => {
    const changed = vi.fn();
    render(<PageView itemCount={3} itemBuilder={pages} onPageChanged={changed} label="Wallpapers" />);
    const pager = screen.getByRole('region', { name: 'Wallpapers' });
    fireEvent.keyDown(pager, { key: 'ArrowLeft' });
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    // The first ArrowLeft clamps to 0 and the last ArrowRight to 2, both already current, so
    // neither is reported.
    expect(changed.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(shownPage()).toBe('3 of 3');
  });

  it('follows a controlled page and stays on the last page when pages go', () => {
    function Host() {
      const [page, setPage] = useState(0);
      const [count, setCount] = useState(4);
      return (
        <>
          <button onClick={() => setPage(3)}>Last</button>
          <button onClick={() => setCount(2)}>Fewer</button>
          <PageView itemCount={count} page={page} itemBuilder={pages} />
        </>
      );
    }
    render(<Host />);
    fireEvent.click(screen.getByText('Last'));
    expect(shownPage()).toBe('4 of 4');
    // The parent still asks for page 3; with two pages left that clamps to index 1.
    fireEvent.click(screen.getByText('Fewer'));
    expect(shownPage()).toBe('2 of 2');
  });
});
