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
