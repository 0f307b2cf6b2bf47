/*
 * Renders the list shell on a store of a given role and checks what reaches the page: marks on
 * queued rows, how few rows are drawn, scrolling, the empty state and the add button. Each case
 * makes its store before rendering; the shared teardown unmounts the screen first and only then
 * drops the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { PendingOp } from '../../core/store';
import { phoneLayout } from '../testing/phone_layout';
import PeopleIcon from '@mui/icons-material/People';
import * as modules from '../modules';
import { setAppStore } from '../store_hook';
import { roleStore } from '../testing/role_store';
import { ListScreen } from './ListScreen';
import { RecordRow } from './RecordRow';

const names = (n: number) => Array.from({ length: n }, (_, i) => `Customer ${i}`);

/**
 * These rows are plain strings without an `id`, so none can take the "Not synced" mark; the
 * marking test renders records instead.
 */
function List({ rows, onAdd = () => {}, onText = () => {} }: { rows: string[]; onAdd?: () => void; onText?: (t: string) => void }) {
  return (
    <ListScreen
      title="Customers"
      rows={rows}
      rowHeight={64}
      renderRow={(r) => <RecordRow title={r} />}
      empty={modules.emptyState(PeopleIcon, 'No customers yet')}
      search={{ hint: 'Search customers', onText }}
      onAdd={onAdd}
    />
  );
}

phoneLayout();

afterEach(() => {
  cleanup();
  setAppStore(null);
});

describe('the list shell', { timeout: 20_000 }, () => {
  it('marks "Not synced" the rows whose record waits in the queue, and only those', () => {
    const s = roleStore('owner');
    // The upsert names its record in `id`, the payment in `invoice`, so b and c both count as
    // queued.
    s.ops = [new PendingOp('op1', 'upsert', 'customers', 'org', { id: 'b', name: 'Bee' }), new PendingOp('op2', 'payment', 'invoices', 'org', { invoice: 'c', amount: 5 })];
    const rows = [{ id: 'a', name: 'Ann' }, { id: 'b', name: 'Bee' }, { id: 'c', name: 'Cee' }];
    render(<ListScreen title="Customers" rows={rows} rowHeight={64} renderRow={(r) => <RecordRow title={r.name} />} empty={null} />);
    const marked = screen.getAllByRole('listitem').filter((row) => within(row).queryByTitle('Not synced') !== null);
    expect(marked.map((row) => row.textContent)).toEqual(['BeeNot synced', 'CeeNot synced']);
  });

  it('draws only the rows of about one screen out of 20,000', () => {
    roleStore('owner');
    // Unscrolled, at a view height of 844, drawing ends at ceil(844 / 64) + 3 = 17 rows, well
    // within the loose bounds below.
    render(<List rows={names(20_000)} />);
    const drawn = screen.getAllByRole('listitem').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    expect(screen.getByText('Customer 0')).toBeTruthy();
  });

  it('draws the rows further down once the list is scrolled, from its very first draw on', async () => {
    roleStore('owner');
    render(<List rows={names(2_000)} />);
    const list = screen.getByTestId('list-scroll');
    // Row 500 comes to the top: 32,000 / 64 = 500, less one row of overscan, so drawing starts
    // near 499 and row 0 is gone.
    list.scrollTop = 64 * 500;
    await act(async () => {
      fireEvent.scroll(list);
    });
    expect(screen.queryByText('Customer 0')).toBeNull();
    expect(screen.getByText('Customer 500')).toBeTruthy();
  });

  it('shows the empty state instead of an empty list, and hands each search text on', () => {
    roleStore('owner');
    const typed: string[] = [];
    render(<List rows={[]} onText={(t) => typed.push(t)} />);
    expect(screen.getByText('No customers yet')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('Search customers'), { target: { value: ' Blue ' } });
    expect(typed).toEqual([' Blue ']);
  });

  it('shows the add button only while the user may write, and as soon as that changes', () => {
    const s = roleStore('viewer');
    let added = 0;
    render(<List rows={names(3)} onAdd={() => added++} />);
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    // The shell keeps its button element while `onAdd` stays defined, so the button has to follow
    // the role by itself.
    act(() => s.setRole('staff'));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(added).toBe(1);
  });
});
