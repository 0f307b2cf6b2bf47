/*
 * Checks the two sides of a record row: when it counts as pressed, by pointer or key, and the
 * order of its elements in the page when lines and amounts are paired up. The rows are drawn
 * alone, with no store or list around them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RecordRow, RowChip } from './RecordRow';

afterEach(cleanup);

describe('a tappable record row', () => {
  it.each([
    ['a tap', (row: HTMLElement) => fireEvent.click(row), 1],
    ['Enter', (row: HTMLElement) => fireEvent.keyDown(row, { key: 'Enter' }), 1],
    ['Space', (row: HTMLElement) => fireEvent.keyDown(row, { key: ' ' }), 1],
    ['another key', (row: HTMLElement) => fireEvent.keyDown(row, { key: 'a' }), 0],
    ['a tap on its own trailing button', () => fireEvent.click(screen.getByRole('button', { name: 'Call' })), 0],
    ['Enter on its own trailing button', () => fireEvent.keyDown(screen.getByRole('button', { name: 'Call' }), { key: 'Enter' }), 0],
  ])('is pressed by %s', (_, press, times) => {
    let pressed = 0;
    render(<RecordRow title="Blue Shop" trailing={<button type="button">Call</button>} onClick={() => pressed++} />);
    // The first four cases act on the row handed to them; the last two ignore it and look up the
    // "Call" button. That button stands beside the pressable element, not inside it, so its events
    // do not bubble into the row's `onClick`.
    press(screen.getByRole('button', { name: /Blue Shop/ }));
    expect(pressed).toBe(times);
  });

  it('is no button at all without onClick', () => {
    render(<RecordRow title="Blue Shop" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('a record row laid out in pairs', () => {
  it('keeps its elements in reading order, the accessible name with them', () => {
    render(
      <RecordRow
        title="Blue Shop"
        lines={['blue@shop.test', '0772 123 456']}
        amounts={['USD 1,234,567.50', { text: 'ZiG 20.00', colour: '#123456' }]}
        amountNote="owing"
        chip={<RowChip label="Overdue" colour="#C62828" />}
        onClick={() => {}}
      />,
    );
    const row = screen.getByRole('button');
    // `querySelectorAll` returns elements in document order, whatever flex `order` does on screen,
    // so this reads the order a screen reader follows.
    const texts = [...row.querySelectorAll('.row-title, .row-line, .row-amount, .row-note, .row-chip')].map((e) => e.textContent);
    expect(texts).toEqual(['Blue Shop', 'blue@shop.test', '0772 123 456', 'USD 1,234,567.50', 'ZiG 20.00', 'owing', 'Overdue']);
    // Equality with the joined texts also shows that the line-break markers add no text of their
    // own.
    expect(row.textContent).toBe(texts.join(''));
    // Four things at the right beside three lines: four visual lines, three markers between them.
    expect(row.querySelectorAll('.row-break')).toHaveLength(3);
  });
});
