/*
 * Checks that the grid builds only the tiles near its visible part and puts them at the right
 * pixels. Sizes are set by hand on the scrolling element, and a scroll event then makes the grid
 * measure again; until that it falls back to the window's size.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GridView } from './grid_view';

function layOut(el: HTMLElement, width: number, height: number) {
  // An own property on the element hides the read-only getter it inherits, which a plain
  // assignment could not change.
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
}

describe('GridView', () => {
  it('builds a bounded number of tiles for 5,000 items and follows the scroll', () => {
    const built = new Set<number>();
    render(
      <GridView
        label="History"
        itemCount={5000}
        columns={2}
        childAspectRatio={0.5}
        mainAxisSpacing={10}
        crossAxisSpacing={10}
        itemBuilder={(i) => {
          built.add(i);
          return <span>Tile {i}</span>;
        }}
      />,
    );
    const grid = screen.getByRole('list', { name: 'History' });
    expect(screen.getAllByRole('listitem').length).toBeLessThan(40);
    expect(screen.queryByText('Tile 0')).not.toBeNull();

    layOut(grid, 360, 690);
    grid.scrollTop = 400 * 1000;
    fireEvent.scroll(grid);
    // 360 wide, two columns, 10 apart: tiles 175 x 350, rows 360 apart.
    const rowAtTop = Math.floor(400_000 / 360);
    // Row 1111 is at the top, and with two columns its first tile is 2222.
    expect(screen.queryByText(`Tile ${rowAtTop * 2}`)).not.toBeNull();
    expect(screen.queryByText('Tile 0')).toBeNull();
    // Rows 1108 to 1117 are built, three beyond the visible ones on either side, which makes 20
    // tiles.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(40);
    expect(built.size).toBeLessThan(100);
  });

  it('places tiles by column and row with the spacing and padding', () => {
    render(
      <GridView itemCount={3} columns={2} childAspectRatio={1} crossAxisSpacing={20} mainAxisSpacing={10} padding={10} itemBuilder={(i) => i} />,
    );
    const grid = screen.getByRole('list');
    layOut(grid, 340, 600);
    fireEvent.scroll(grid);
    const tiles = screen.getAllByRole('listitem').map((t) => [t.style.left, t.style.top, t.style.width, t.style.height]);
    // Tiles are (340 - 20 - 20) / 2 = 150 wide, so the second column starts at 10 + 150 + 20 = 180
    // and the second row at 10 + 150 + 10 = 170.
    expect(tiles).toEqual([
      ['10px', '10px', '150px', '150px'],
      ['180px', '10px', '150px', '150px'],
      ['10px', '170px', '150px', '150px'],
    ]);
  });
});
