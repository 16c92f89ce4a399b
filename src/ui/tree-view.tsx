import { mdiChevronDown, mdiChevronRight } from '@mdi/js';
import { Box, SvgIcon } from '@mui/material';
import type { KeyboardEvent, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

/** One visible item of a tree, in reading order. */
export interface TreeViewItem {
  readonly id: string;
  /** 1 at the top. */
  readonly level: number;
  readonly parentId: string | undefined;
  readonly posInSet: number;
  readonly setSize: number;
  /** Undefined for an item without children. */
  readonly expanded: boolean | undefined;
  readonly content: ReactNode;
}

export interface TreeViewProps {
  readonly label: string;
  readonly items: readonly TreeViewItem[];
  readonly onToggle: (id: string) => void;
  /** Enter on an item, or a click on it; the item's element can anchor a menu. */
  readonly onActivate: (id: string, element: HTMLElement) => void;
}

/**
 * A tree widget with one tab stop: arrow keys move through the visible items, Right and Left open and
 * close (or go to the first child and the parent), Home and End jump, Enter activates.
 */
export function TreeView({ label, items, onToggle, onActivate }: TreeViewProps) {
  const elements = useRef(new Map<string, HTMLElement>());
  const [focused, setFocused] = useState<{ id: string; index: number } | undefined>(undefined);
  // When the focused item goes away (a "Show more" row once everything shows), the one now in its place takes over.
  const current =
    (focused && items.find((item) => item.id === focused.id)) ??
    items[Math.min(focused?.index ?? 0, items.length - 1)];

  useEffect(() => {
    if (!focused || !current || current.id === focused.id) return;
    if (document.activeElement === document.body) elements.current.get(current.id)?.focus();
  });

  const moveTo = (item: TreeViewItem | undefined) => {
    if (item) elements.current.get(item.id)?.focus();
  };

  const keyDown = (event: KeyboardEvent<HTMLElement>, item: TreeViewItem, index: number) => {
    switch (event.key) {
      case 'ArrowDown':
        moveTo(items[index + 1]);
        break;
      case 'ArrowUp':
        moveTo(items[index - 1]);
        break;
      case 'Home':
        moveTo(items[0]);
        break;
      case 'End':
        moveTo(items[items.length - 1]);
        break;
      case 'ArrowRight':
        if (item.expanded === false) onToggle(item.id);
        else if (item.expanded) moveTo(items[index + 1]);
        break;
      case 'ArrowLeft':
        if (item.expanded) onToggle(item.id);
        else moveTo(items.find((other) => other.id === item.parentId));
        break;
      case 'Enter':
        onActivate(item.id, event.currentTarget);
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <Box role="tree" aria-label={label} sx={{ py: 0.5 }}>
      {items.map((item, index) => (
        <Box
          key={item.id}
          role="treeitem"
          aria-level={item.level}
          aria-posinset={item.posInSet}
          aria-setsize={item.setSize}
          aria-expanded={item.expanded}
          tabIndex={item === current ? 0 : -1}
          ref={(element: HTMLElement | null) => {
            if (element) elements.current.set(item.id, element);
            else elements.current.delete(item.id);
          }}
          onKeyDown={(event) => keyDown(event, item, index)}
          onFocus={() => setFocused({ id: item.id, index })}
          onClick={(event) => {
            event.currentTarget.focus();
            onActivate(item.id, event.currentTarget);
          }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            minHeight: 32,
            pl: (item.level - 1) * 2.5,
            pr: 1,
            borderRadius: 1,
            cursor: 'pointer',
            '&:hover': { bgcolor: 'action.hover' },
            '&:focus-visible': { outline: 2, outlineColor: 'secondary.main', outlineOffset: -2 },
          }}
        >
          {item.expanded === undefined ? (
            <Box sx={{ width: 24, flex: 'none' }} />
          ) : (
            <SvgIcon
              aria-hidden
              onClick={(event) => {
                // The arrow only folds; the rest of the item activates it.
                event.stopPropagation();
                event.currentTarget.closest<HTMLElement>('[role="treeitem"]')?.focus();
                onToggle(item.id);
              }}
              sx={{ flex: 'none' }}
            >
              <path d={item.expanded ? mdiChevronDown : mdiChevronRight} />
            </SvgIcon>
          )}
          {item.content}
        </Box>
      ))}
    </Box>
  );
}
