/*
 * Edits an ordered list of ranges as local rows and gives back the whole list only on confirm.
 * Every row gets a generated key, which ties together React's list, the drag and drop ids and the
 * lookup after a drop. A row tells two pointer gestures apart by direction: vertical movement
 * drags it to a new place, while a sideways swipe slides it out, closes the gap and then removes
 * it. Adding and editing push another page and wait for its result, which is undefined when that
 * page was dismissed.
 */
import type { DragEndEvent } from '@dnd-kit/core';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { mdiDelete, mdiDragHorizontalVariant, mdiPlus } from '@mdi/js';
import { Box, Fab, IconButton, List, ListItemButton, SvgIcon, Typography } from '@mui/material';
import type { KeyboardEvent, PointerEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { PageHandle, PageStack } from '../ui/page-stack';
import { PageScaffold, usePageStack } from '../ui/page-stack';
import type { GaugeThingRange } from '../model/thing-properties';
import { CheckIcon } from '../ui/icons';
import { ColorBox, openGaugeAddRangePage } from './gauge-config-add-range-page';
import { reorderItems } from './gauge-config-values';
import { configureColumn } from './configure-column';

/**
 * Times both the CSS slide and the timer that waits for it, so the row has moved out before its
 * gap starts to close.
 */
const swipeMovementMs = 200;
const gapClosingMs = 300;
/** How far (as a share of the row's width) a swipe must travel to remove the row. */
const dismissShare = 0.4;
/**
 * In pixels, and equal to the pointer sensor's sideways tolerance: past it a pending drag is
 * dropped, just where a swipe may begin.
 */
const swipeSlop = 8;

/**
 * The key does not come from the range's values, so two equal ranges are still separate rows.
 */
interface RangeRow {
  readonly key: string;
  readonly range: GaugeThingRange;
}

/**
 * Shared by the whole module and only counted up, so no two rows get the same key.
 */
let nextRowKey = 1;
const rowOf = (range: GaugeThingRange): RangeRow => ({ key: `range-${nextRowKey++}`, range });

interface SwipeStart {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /**
   * Turns true once the movement counts as a swipe; until then the press may still be a tap or a
   * drag.
   */
  active: boolean;
}

function SortableRangeRow({
  row,
  onEdit,
  onDelete,
}: {
  row: RangeRow;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: row.key,
    });
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dismissing' | 'collapsing'>('idle');
  // Mirrors `offset` so that the release handler reads the latest position even if the last move
  // has not been rendered yet.
  const offsetRef = useRef(0);
  const swipe = useRef<SwipeStart | undefined>(undefined);
  // Set when a swipe ends, so that the click that can follow the release does not open the edit
  // page; the click handler resets it.
  const suppressClick = useRef(false);
  const foreground = useRef<HTMLDivElement>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Stops pending steps when the row unmounts, so `onDelete` does not run for a page that has been
  // left.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const moveTo = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };

  // Slides the row out by its full width, collapses its height after 200 ms and calls `onDelete`
  // 300 ms later. The list changes only at the end, because removing the row earlier would cut the
  // animation short.
  const dismiss = () => {
    if (phase !== 'idle') return;
    setPhase('dismissing');
    moveTo(-(foreground.current?.offsetWidth ?? 0));
    timers.current.push(
      setTimeout(() => {
        setPhase('collapsing');
        timers.current.push(setTimeout(onDelete, gapClosingMs));
      }, swipeMovementMs),
    );
  };

  const pointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // This box passes the press on to the sortable, so a drag can start anywhere on the row and
    // not just at the handle.
    listeners?.onPointerDown?.(event);
    if (phase !== 'idle') return;
    swipe.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, active: false };
  };

  const pointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    // Ignores other pointers, and lets a drag that has already started win over a swipe.
    if (!start || start.pointerId !== event.pointerId || isDragging) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!start.active) {
      // Sideways movement must exceed both the slop and the vertical movement: 12 across and 5
      // down starts a swipe, 12 across and 15 down does not. The start point is kept, so a later
      // move can still qualify.
      if (Math.abs(dx) <= swipeSlop || Math.abs(dx) <= Math.abs(dy)) return;
      start.active = true;
      // Keeps moves and the release coming here after the pointer leaves the row. Waiting until
      // the swipe is certain leaves plain taps uncaptured.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Only a swipe from the end towards the start removes a row.
    moveTo(Math.min(0, dx));
  };

  const pointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    // Cleared before any `moveTo`, since the render turns the slide transition off while a swipe
    // is active; the row would otherwise jump instead of gliding.
    swipe.current = undefined;
    if (!start?.active || start.pointerId !== event.pointerId) return;
    suppressClick.current = true;
    const width = foreground.current?.offsetWidth ?? 0;
    // On a row 400 pixels wide the limit is 160: released 170 to the left it is removed, at 150 it
    // slides back.
    if (-offsetRef.current > width * dismissShare) dismiss();
    else moveTo(0);
  };

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Delete' && event.key !== 'Backspace') return;
    event.preventDefault();
    // The keyboard removes the row at once, without the slide and collapse.
    onDelete();
  };

  return (
    <Box
      component="li"
      ref={setNodeRef}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        listStyle: 'none',
        maxHeight: phase === 'collapsing' ? 0 : 96,
        transition: [transition, `max-height ${gapClosingMs}ms ease`].filter(Boolean).join(', '),
        transform: CSS.Transform.toString(transform),
        zIndex: isDragging ? 1 : undefined,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#F44336',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2,
          visibility: offset < 0 ? 'visible' : 'hidden',
        }}
      >
        <SvgIcon sx={{ color: 'white' }}>
          <path d={mdiDelete} />
        </SvgIcon>
      </Box>
      <Box
        ref={foreground}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          bgcolor: isDragging ? 'action.selected' : 'background.default',
          transform: `translateX(${offset}px)`,
          transition: swipe.current?.active ? undefined : `transform ${swipeMovementMs}ms ease`,
          touchAction: 'pan-y',
        }}
        onPointerDown={pointerDown}
        onPointerMove={pointerMove}
        onPointerUp={pointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes over the gesture, for instance to
          // scroll; the row then returns to its place however far it was swiped.
          swipe.current = undefined;
          moveTo(0);
        }}
      >
        <ListItemButton
          aria-keyshortcuts="Delete"
          aria-description="Press Delete to remove the range"
          onKeyDown={keyDown}
          onClick={() => {
            if (suppressClick.current) {
              suppressClick.current = false;
              return;
            }
            onEdit();
          }}
          sx={{ gap: 2, minWidth: 0 }}
        >
          <ColorBox color={row.range.color} />
          <Typography noWrap sx={{ minWidth: 0 }}>
            {row.range.title}
          </Typography>
        </ListItemButton>
        <IconButton
          ref={setActivatorNodeRef}
          {...attributes}
          {...listeners}
          aria-label={`Move ${row.range.title}`}
          sx={{ mr: 1, cursor: 'grab' }}
        >
          <SvgIcon aria-hidden>
            <path d={mdiDragHorizontalVariant} />
          </SvgIcon>
        </IconButton>
      </Box>
    </Box>
  );
}

export interface GaugeConfigRangePageProps {
  page: PageHandle<readonly GaugeThingRange[]>;
  ranges?: readonly GaugeThingRange[];
}

/** "Define ranges": its own copy of the list; the back arrow discards every change made here. */
export function GaugeConfigRangePage({ page, ranges }: GaugeConfigRangePageProps) {
  const stack = usePageStack();
  // Keys are given out once, on the first render; a missing list starts empty.
  const [rows, setRows] = useState<readonly RangeRow[]>(() => (ranges ?? []).map(rowOf));
  // While a row is dragged, Escape must cancel the drag and not leave the page.
  const [dragging, setDragging] = useState(false);
  const sensors = useSensors(
    // Moving sideways first is a swipe, so only vertical movement picks a row up.
    useSensor(PointerSensor, { activationConstraint: { distance: { y: 8 }, tolerance: { x: 8 } } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const add = async () => {
    const range = await openGaugeAddRangePage(stack);
    if (range) setRows((current) => [...current, rowOf(range)]);
  };

  const edit = async (row: RangeRow) => {
    const range = await openGaugeAddRangePage(stack, row.range);
    if (!range) return;
    // Keeps the key, so the edited row stays in place and React keeps its state. A row no longer
    // in the list matches nothing.
    setRows((current) =>
      current.map((candidate) => (candidate === row ? { key: row.key, range } : candidate)),
    );
  };

  const remove = (row: RangeRow) => setRows((current) => current.filter((candidate) => candidate !== row));

  const dragEnd = ({ active, over }: DragEndEvent) => {
    setDragging(false);
    if (!over || active.id === over.id) return;
    // With A, B, C, dropping A on C gives from 0 and to 2; passing 3 yields B, C, A. Dropping C on
    // A passes 0 and yields C, A, B.
    setRows((current) => {
      const from = current.findIndex((row) => row.key === active.id);
      const to = current.findIndex((row) => row.key === over.id);
      if (from < 0 || to < 0) return current;
      // The drop target's index counts after the move; the insertion point counts before it.
      return reorderItems(current, from, from < to ? to + 1 : to);
    });
  };

  return (
    <PageScaffold
      title="Define ranges"
      escapeGoesBack={!dragging}
      actions={
        <IconButton
          color="inherit"
          aria-label="Confirm"
          onClick={() => page.close(rows.map((row) => row.range))}
        >
          <CheckIcon />
        </IconButton>
      }
    >
      {rows.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>No ranges defined</Typography>
        </Box>
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={() => setDragging(true)}
          onDragCancel={() => setDragging(false)}
          onDragEnd={dragEnd}
        >
          <SortableContext items={rows.map((row) => row.key)} strategy={verticalListSortingStrategy}>
            <List aria-label="Ranges" sx={{ pb: 10, ...configureColumn }}>
              {rows.map((row) => (
                <SortableRangeRow
                  key={row.key}
                  row={row}
                  onEdit={() => void edit(row)}
                  onDelete={() => remove(row)}
                />
              ))}
            </List>
          </SortableContext>
        </DndContext>
      )}
      <Fab
        color="secondary"
        aria-label="Add range"
        onClick={() => void add()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <SvgIcon aria-hidden>
          <path d={mdiPlus} />
        </SvgIcon>
      </Fab>
    </PageScaffold>
  );
}

export function openGaugeConfigRangePage(
  stack: PageStack,
  ranges: readonly GaugeThingRange[] | undefined,
): Promise<readonly GaugeThingRange[] | undefined> {
  return stack.push<readonly GaugeThingRange[]>((page) => (
    <GaugeConfigRangePage page={page} ranges={ranges} />
  ));
}
