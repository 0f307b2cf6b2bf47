import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RecordRow } from './RecordRow';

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
    press(screen.getByRole('button', { name: /Blue Shop/ }));
    expect(pressed).toBe(times);
  });

  it('is no button at all without onClick', () => {
    render(<RecordRow title="Blue Shop" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('a record row pairs its texts with its amounts', () => {
  // Each pair is one line of the row, left text then right-hand text; nothing is dropped when
  // one side has more lines than the other.
  const pairsOf = (container: HTMLElement) =>
    [...container.querySelectorAll('.row-pair')].map((p) => [p.querySelector('.row-title, .row-line')?.textContent ?? '', p.querySelector('.row-end')?.textContent ?? '']);

  it.each([
    { name: 'a title beside its amount, the due line beside the chip', props: { lines: ['INV-0007 · due 2027-01-19'], amounts: ['USD 1,164,133.50'], chip: <span>Draft</span> }, pairs: [['Blue Shop', 'USD 1,164,133.50'], ['INV-0007 · due 2027-01-19', 'Draft']] },
    { name: 'more amounts than lines', props: { amounts: ['USD 15.00', 'ZiG 40.00'], amountNote: 'owing' }, pairs: [['Blue Shop', 'USD 15.00'], ['', 'ZiG 40.00'], ['', 'owing']] },
    { name: 'more lines than amounts', props: { lines: ['0772 555', 'blue@example.test'] }, pairs: [['Blue Shop', ''], ['0772 555', ''], ['blue@example.test', '']] },
  ])('$name', ({ props, pairs }) => {
    const { container } = render(<RecordRow title="Blue Shop" {...props} />);
    expect(pairsOf(container)).toEqual(pairs);
  });
});
