/*
 * Draws a decoded JSON answer as a foldable tree and offers a menu of uses for its values. The
 * component keeps which containers are open and how many children each shows, derives flat rows
 * from that and the document, and maps them to the items of the tree view. The tree view reports
 * back by row id: toggling changes the open set, while activating extends a long list, opens the
 * menu or folds a container. What a value offers and where it is used are both asked of the
 * caller.
 */
import { Box, Menu, MenuItem } from '@mui/material';
import { useMemo, useState } from 'react';
import type { Json } from '../core/json';
import { isJsonArray, isJsonObject } from '../core/json';
import type { TreeViewItem } from '../ui/tree-view';
import { TreeView } from '../ui/tree-view';
import type { JsonTreeRow, JsonValueRow } from './json-tree-rows';
import {
  containerSize,
  jsonTreeRows,
  scalarText,
  shownChildrenStep,
  stepLabel,
  valueRowId,
} from './json-tree-rows';
import { monospace } from './tester-parts';

/** One thing the user can do with a value of the answer, such as "Use for Point". */
export interface ValueChoice {
  /**
   * Also serves as the menu item's key, so the choices of one value need different labels.
   */
  readonly label: string;
  readonly choose: () => void;
}

export interface JsonValueTreeProps {
  readonly document: Json;
  /** What each value offers; a container that offers nothing folds on Enter or a click instead. */
  readonly choicesFor: (row: JsonValueRow) => readonly ValueChoice[];
  /** Names of the data points that read this value now, shown beside it. */
  readonly usedBy: (row: JsonValueRow) => readonly string[];
}

function RowContent({ row, usedBy }: { row: JsonTreeRow; usedBy: readonly string[] }) {
  // This test comes first because a "more" row has neither a value nor steps; after it the type is
  // narrowed to a value row.
  if (row.kind === 'more') return <Box component="span">{`Show more (${row.hidden} more)`}</Box>;
  const value = row.value;
  const container = isJsonArray(value) || isJsonObject(value);
  return (
    <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, minWidth: 0 }}>
      <Box component="span" sx={{ fontWeight: 500, wordBreak: 'break-word' }}>
        {stepLabel(row.steps)}
      </Box>
      <Box component="span" sx={{ ...monospace, wordBreak: 'break-word', color: 'text.secondary' }}>
        {container ? `${isJsonArray(value) ? 'list' : 'object'}, ${containerSize(value)}` : scalarText(value)}
      </Box>
      {usedBy.length > 0 && (
        <Box component="span" sx={{ color: 'secondary.main' }}>{`used for ${usedBy.join(', ')}`}</Box>
      )}
    </Box>
  );
}

/** The decoded answer as a tree whose values can be chosen for the data points. */
export function JsonValueTree({ document, choicesFor, usedBy }: JsonValueTreeProps) {
  // Holds row ids, which are built from paths and not from values. A new document therefore keeps
  // the same places open, and ids that no longer exist in it have no effect. At first only the
  // whole answer is open.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set([valueRowId([])]));
  // Limits by container id, for the containers that were extended; the others fall back to the
  // default step.
  const [shown, setShown] = useState<ReadonlyMap<string, number>>(() => new Map());
  // One state for both the anchor and the choices, so an open menu always has the two together.
  // The choices are those offered at the moment of activation.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; choices: readonly ValueChoice[] } | undefined>();
  const rows = useMemo(() => jsonTreeRows(document, expanded, shown), [document, expanded, shown]);

  const toggle = (id: string) =>
    setExpanded((current) => {
      const next = new Set(current);
      // `delete` tells whether the id was there: if so the row is now folded, otherwise it is
      // added and opens. The work is done on a copy because React and the memo above notice only a
      // new set.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const activate = (id: string, element: HTMLElement) => {
    const row = rows.find((candidate) => candidate.id === id);
    if (!row) return;
    if (row.kind === 'more') {
      // The first press finds no entry and stores 20 + 20 = 40, the second 60. The limit may pass
      // the container's size, which merely shows everything.
      setShown((current) =>
        new Map(current).set(
          row.containerId,
          (current.get(row.containerId) ?? shownChildrenStep) + shownChildrenStep,
        ),
      );
      return;
    }
    const choices = choicesFor(row);
    // Choices take precedence over folding. A container that offers some can still be folded
    // through `onToggle`; a scalar that offers none does nothing.
    if (choices.length > 0) setMenu({ anchor: element, choices });
    else if (row.expanded !== undefined) toggle(id);
  };

  const items: TreeViewItem[] = rows.map((row) => ({
    id: row.id,
    level: row.level,
    parentId: row.parentId,
    posInSet: row.posInSet,
    setSize: row.setSize,
    expanded: row.kind === 'value' ? row.expanded : undefined,
    content: <RowContent row={row} usedBy={row.kind === 'value' ? usedBy(row) : []} />,
  }));

  return (
    <>
      <TreeView label="Response body as a tree" items={items} onToggle={toggle} onActivate={activate} />
      <Menu
        open={menu !== undefined}
        anchorEl={menu?.anchor}
        onClose={() => setMenu(undefined)}
        // Kept in the page, so the menu sits inside the page's landmarks.
        disablePortal
        slotProps={{ list: { 'aria-label': 'Use this value' } }}
      >
        {menu?.choices.map((choice) => (
          <MenuItem
            key={choice.label}
            onClick={() => {
              // Queued before the caller's code runs, so the menu closes even if that code throws.
              setMenu(undefined);
              choice.choose();
            }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
