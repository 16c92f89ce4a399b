/*
 * Shows a decoded JSON answer as a foldable tree whose values offer choices in a menu, with a
 * search on top when some container is too long to be shown whole. The visible rows are derived
 * from the document and three pieces of state: open containers, how many first children are shown,
 * and the parts jumped to. Clicks, folding and the search change that state alone, and the rows
 * follow from it. A search match goes through revealValue, and an effect then moves the focus once
 * the new row is rendered.
 */
import { Box, List, ListItem, ListItemButton, Menu, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Json } from '../core/json';
import { isJsonArray, isJsonObject } from '../core/json';
import type { JsonPathStep } from '../core/json-path-writer';
import { writeJsonPath } from '../core/json-path-writer';
import { ReusableWidgets } from '../ui/reusable-widgets';
import type { TreeViewItem } from '../ui/tree-view';
import { TreeView } from '../ui/tree-view';
import type { JsonTreeRow, JsonValueRow, ShownPart } from './json-tree-rows';
import { containerSize, jsonTreeRows, scalarText, stepLabel, valueRowId } from './json-tree-rows';
import { findInAnswer, hasLongContainer, revealValue } from './json-tree-search';
import { monospace } from './tester-parts';

/** One thing the user can do with a value of the answer, such as "Use for Point". */
export interface ValueChoice {
  readonly label: string;
  /**
   * Runs after the menu has been told to close, so it may itself change the page.
   */
  readonly choose: () => void;
}

export interface JsonValueTreeProps {
  readonly document: Json;
  /** What each value offers; a container that offers nothing folds on Enter or a click instead. */
  readonly choicesFor: (row: JsonValueRow) => readonly ValueChoice[];
  /** Names of the data points that read this value now, shown beside it. */
  readonly usedBy: (row: JsonValueRow) => readonly string[];
}

/**
 * A row for hidden children has no value or path to print, so it is handled first; past that check
 * the row is known to hold a value. Containers show their kind and size, such as "list, 7000", in
 * place of their content.
 */
function RowContent({ row, usedBy }: { row: JsonTreeRow; usedBy: readonly string[] }) {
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

/** How many matches the search lists; more words narrow it down. */
const listedMatches = 20;

/** A search over the names and values of a long answer; choosing a match shows it in the tree. */
function AnswerSearch({
  document,
  onReveal,
}: {
  document: Json;
  onReveal: (steps: readonly JsonPathStep[]) => void;
}) {
  const [query, setQuery] = useState('');
  // Walks the document again only when the document or the words change. Blank words return at
  // once without a walk.
  const { matches, more } = useMemo(() => findInAnswer(document, query, listedMatches), [document, query]);
  // Tells an empty search field from a search without a result, as both give an empty match list.
  // Without it, "No value matches." would stand there before anything is typed.
  const searched = query.trim() !== '';
  return (
    // Stays in sight above the tree it searches as the tree scrolls.
    <Box sx={{ p: 1, position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper' }}>
      <TextField
        fullWidth
        size="small"
        type="search"
        label="Find in the answer"
        helperText="Names, values or an item number such as [120]; choose a match to show it in the tree"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        sx={ReusableWidgets.inputBorder}
      />
      {searched && matches.length === 0 && <Typography variant="body2">No value matches.</Typography>}
      {matches.length > 0 && (
        <List dense aria-label="Matches" sx={{ maxHeight: 240, overflow: 'auto' }}>
          {matches.map((match) => (
            <ListItem key={valueRowId(match.steps)} disablePadding>
              <ListItemButton onClick={() => onReveal(match.steps)}>
                <Box component="span" sx={{ ...monospace, wordBreak: 'break-word' }}>
                  {isJsonArray(match.value) || isJsonObject(match.value)
                    ? writeJsonPath(match.steps)
                    : `${writeJsonPath(match.steps)}: ${scalarText(match.value)}`}
                </Box>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
      {more && (
        <Typography variant="body2">{`Only the first ${listedMatches} matches are listed: add words to narrow them.`}</Typography>
      )}
    </Box>
  );
}

/** The decoded answer as a tree whose values can be chosen for the data points. */
export function JsonValueTree({ document, choicesFor, usedBy }: JsonValueTreeProps) {
  // Holds row ids of open containers, starting with the root so that its children are visible at
  // once. Ids come from the path, so while the component stays mounted, a new document keeps the
  // same paths open.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set([valueRowId([])]));
  // Per container id, how many children from the start are shown; a container without an entry
  // shows the default step of 20.
  const [shown, setShown] = useState<ReadonlyMap<string, number>>(() => new Map());
  // At most one part per container, from start up to but not including end. A jump elsewhere in
  // the same list replaces the earlier part.
  const [jumped, setJumped] = useState<ReadonlyMap<string, ShownPart>>(() => new Map());
  const [menu, setMenu] = useState<{ anchor: HTMLElement; choices: readonly ValueChoice[] } | undefined>();
  // Id of a value still waiting for the focus; undefined when none is.
  const [revealed, setRevealed] = useState<string | undefined>(undefined);
  const tree = useRef<HTMLDivElement>(null);
  const rows = useMemo(
    () => jsonTreeRows(document, expanded, shown, jumped),
    [document, expanded, shown, jumped],
  );
  const searchable = useMemo(() => hasLongContainer(document), [document]);

  // Once the tree holds the revealed value, the focus moves to it, so Enter offers its choices.
  useEffect(() => {
    if (revealed === undefined) return;
    // The position among the rows is used as the position among the rendered tree items, so
    // TreeView must render one treeitem per row, in row order. Nested or skipped items would send
    // the focus to the wrong value.
    const index = rows.findIndex((row) => row.id === revealed);
    const item = tree.current?.querySelectorAll<HTMLElement>('[role="treeitem"]')[index];
    // The id stays pending when its row is not rendered yet; the effect runs again when the rows
    // change.
    if (!item) return;
    item.scrollIntoView?.({ block: 'nearest' });
    item.focus();
    // Cleared so that later folding, which also changes the rows, does not pull the focus back,
    // and so that choosing the same match again triggers the effect anew.
    setRevealed(undefined);
  }, [revealed, rows]);

  const reveal = (steps: readonly JsonPathStep[]) => {
    // Works out both sets from the current state, keeping what is already open. The count of first
    // children is passed in so that a value already among them causes no jump, but it is not
    // changed.
    const next = revealValue(document, steps, expanded, shown, jumped);
    setExpanded(next.expanded);
    setJumped(next.jumped);
    setRevealed(valueRowId(steps));
  };

  const toggle = (id: string) =>
    setExpanded((current) => {
      // A new set, because React skips the update when it gets the same object back, and the rows
      // are memoized on its identity.
      const next = new Set(current);
      // delete returns false when the id was absent, so one call both closes an open container and
      // detects a closed one.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const activate = (id: string, element: HTMLElement) => {
    const row = rows.find((candidate) => candidate.id === id);
    if (!row) return;
    if (row.kind === 'more') {
      // The row itself says which part grows and to what end, so both cases store that end: for
      // the first children as a count, for a jumped part as its upper bound.
      const { part, end } = row.shows;
      if (part === 'first') setShown((current) => new Map(current).set(row.containerId, end));
      else {
        setJumped((current) => {
          // Growing a jumped part keeps its start, so the rows already visible there stay.
          const start = current.get(row.containerId)?.start ?? 0;
          return new Map(current).set(row.containerId, { start, end });
        });
      }
      return;
    }
    const choices = choicesFor(row);
    if (choices.length > 0) setMenu({ anchor: element, choices });
    else if (row.expanded !== undefined) toggle(id);
  };

  // Rows for hidden children get no expanded state and no data point names, as usedBy accepts
  // value rows alone.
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
      {searchable && <AnswerSearch document={document} onReveal={reveal} />}
      <Box ref={tree}>
        <TreeView label="Response body as a tree" items={items} onToggle={toggle} onActivate={activate} />
      </Box>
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
