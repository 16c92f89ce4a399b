// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TreeViewItem } from './tree-view';
import { TreeView } from './tree-view';

afterEach(cleanup);

/** fruit (open: apple, berries (closed: elder)), nut */
function Fixture({ onActivate }: { onActivate: (id: string) => void }) {
  // Ids of the open items. An id stays in the set while its parent is closed, so it would show
  // open again later.
  const [open, setOpen] = useState(new Set(['fruit']));
  // `place` is the position among the siblings, counted from 1, and their number. An item without
  // children gets `expanded` undefined, which is not the same as closed.
  const item = (
    id: string,
    level: number,
    parentId: string | undefined,
    place: [number, number],
    children: boolean,
  ) => ({
    id,
    level,
    parentId,
    posInSet: place[0],
    setSize: place[1],
    expanded: children ? open.has(id) : undefined,
    content: id,
  });
  const items: TreeViewItem[] = [item('fruit', 1, undefined, [1, 2], true)];
  // The tree draws the list as given, so children are listed right after their parent and only
  // while it is open.
  if (open.has('fruit')) {
    items.push(item('apple', 2, 'fruit', [1, 2], false), item('berries', 2, 'fruit', [2, 2], true));
    if (open.has('berries')) items.push(item('elder', 3, 'berries', [1, 1], false));
  }
  items.push(item('nut', 1, undefined, [2, 2], false));
  const toggle = (id: string) =>
    setOpen((current) => {
      // A copy, because React skips the redraw when the state is the same object.
      const next = new Set(current);
      // `delete` returns false for an id that was not there, which is the case where the item has
      // to open.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return <TreeView label="Food" items={items} onToggle={toggle} onActivate={onActivate} />;
}

/**
 * The text equals the item's id, as the fixture uses the id for the content and the arrow icon has
 * no text.
 */
const focused = () => document.activeElement?.textContent;

describe('TreeView', () => {
  it('has one tab stop and moves through the visible items by keyboard', async () => {
    const user = userEvent.setup();
    const onActivate = vi.fn();
    render(<Fixture onActivate={onActivate} />);
    const items = screen.getAllByRole('treeitem');
    // Nothing has had focus yet, so the first item holds the tab stop.
    expect(items.map((element) => element.tabIndex)).toEqual([0, -1, -1, -1]);
    expect(items[0]).toHaveAttribute('aria-expanded', 'true');
    expect(items[1]).not.toHaveAttribute('aria-expanded');
    expect(items[2]).toHaveAttribute('aria-level', '2');

    await user.tab();
    expect(focused()).toBe('fruit');
    // Each pair is a key and the item focused after it. Right on closed `berries` opens it and
    // keeps the focus; a second Right enters `elder`. Left goes back to the parent, then closes
    // `berries`, then goes on to `fruit`. With `berries` closed, Up from `nut` lands on it and not
    // on `elder`.
    const steps: [string, string][] = [
      ['{ArrowDown}', 'apple'],
      ['{ArrowDown}', 'berries'],
      ['{ArrowRight}', 'berries'],
      ['{ArrowRight}', 'elder'],
      ['{ArrowLeft}', 'berries'],
      ['{ArrowLeft}', 'berries'],
      ['{ArrowLeft}', 'fruit'],
      ['{End}', 'nut'],
      ['{ArrowUp}', 'berries'],
      ['{Home}', 'fruit'],
    ];
    const seen = [];
    for (const [key] of steps) {
      await user.keyboard(key);
      seen.push(focused());
    }
    expect(seen).toEqual(steps.map(([, name]) => name));
    // Four items again, as `berries` was closed on the way, and the tab stop has followed the
    // focus back to `fruit`.
    expect(screen.getAllByRole('treeitem').map((element) => element.tabIndex)).toEqual([0, -1, -1, -1]);

    // `fruit` is open, so Left closes it and takes its children out of the list.
    await user.keyboard('{ArrowLeft}');
    expect(screen.getAllByRole('treeitem').map((element) => element.textContent)).toEqual(['fruit', 'nut']);
    await user.keyboard('{Enter}');
    expect(onActivate).toHaveBeenCalledWith('fruit', screen.getAllByRole('treeitem')[0]);
  });

  it('activates an item on a click, and only folds it on a click of its arrow', async () => {
    const user = userEvent.setup();
    const onActivate = vi.fn();
    const { container } = render(<Fixture onActivate={onActivate} />);
    await user.click(screen.getByRole('treeitem', { name: 'apple' }));
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(focused()).toBe('apple');

    // Items without children draw no arrow, so index 0 is the arrow of `fruit` and index 1 that of
    // `berries`.
    const arrow = container.querySelectorAll('[role="treeitem"] svg')[1];
    await user.click(arrow);
    // Still the one call from the click on `apple`: the arrow's click does not reach the item's
    // own handler.
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('treeitem', { name: 'elder' })).toBeInTheDocument();
    expect(focused()).toBe('berries');
  });
});
