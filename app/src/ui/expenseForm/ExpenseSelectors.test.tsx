// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { CategoryChips, TypeTiles } from './ExpenseSelectors';

/**
 * Holds both choices in state so a key press runs the whole loop: the handler calls onSelect, the
 * new key comes back as `selected`, and aria-checked and the tab stop follow from it. `category`
 * only seeds the state, so a test can start on a key no option has.
 */
function Form({ category = 'makanan' }: { category?: string }) {
  const [cat, setCat] = useState(category);
  const [type, setType] = useState('expected');
  return (
    <>
      <CategoryChips selected={cat} onSelect={setCat} />
      <TypeTiles selected={type} onSelect={setType} />
    </>
  );
}

/**
 * Both groups are on the page together, so radios are told apart by the label of their nearest
 * radiogroup. They keep document order, which lets [0] and at(-1) stand for the first and last
 * option.
 */
const radios = (group: string) =>
  screen.getAllByRole('radio').filter((r) => r.closest('[role="radiogroup"]')?.getAttribute('aria-label') === group);
const tabStops = (group: string) => radios(group).filter((r) => r.tabIndex === 0);

describe('the category and type groups for keyboard and screen reader', () => {
  it('are radios themselves (no button around them), one Tab stop each, moved by the arrow keys with wrap-round', () => {
    render(<Form />);
    const makanan = screen.getByRole('radio', { name: 'Makanan' });
    expect(makanan.getAttribute('aria-checked')).toBe('true');
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(tabStops('Category')).toEqual([makanan]);

    makanan.focus();
    fireEvent.keyDown(makanan, { key: 'ArrowRight' });
    const transport = screen.getByRole('radio', { name: 'Transportasi' });
    expect(transport.getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(transport);
    expect(tabStops('Category')).toEqual([transport]);

    // The first ArrowLeft goes from index 1 back to 0. The second is sent to whatever has focus by
    // then and wraps: with n options, (0 - 1 + n) % n = n - 1.
    fireEvent.keyDown(transport, { key: 'ArrowLeft' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    const last = radios('Category').at(-1)!;
    expect(last.getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(last);

    const unexpected = screen.getByRole('radio', { name: 'Unexpected' });
    // Space has no entry in ARROW_STEPS, so moveChoice ignores it and the tile itself has to turn
    // the key into a tap.
    fireEvent.keyDown(unexpected, { key: ' ' });
    expect(unexpected.getAttribute('aria-checked')).toBe('true');
  });

  it('keeps a group reachable when the stored category is none of its options', () => {
    // With no matching key, tabStop falls back to index 0; without that, each radio would get -1
    // and Tab would skip the group.
    render(<Form category="lama" />);
    expect(radios('Category').every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true);
    expect(tabStops('Category')).toEqual([radios('Category')[0]]);
  });
});
