import type { Announcements, DragEndEvent, UniqueIdentifier } from '@dnd-kit/core';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  arrayMove,
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { CSSProperties, HTMLAttributes, RefObject } from 'react';
import { useEffect, useLayoutEffect, useMemo } from 'react';

/** A touch must rest this long before it picks a card up, so that a swipe still scrolls the page. */
const kTouchPickUpMilliseconds = 250;
const kTouchSlop = 8;
// A click on a card is no drag; a mouse must travel this far first.
const kMouseSlop = 4;

export const kArrangeInstructions =
  'Drag a card to its new place. With the keyboard, press Space to pick the focused card up, the ' +
  'arrow keys to move it, Space again to put it down, or Escape to put it back.';

/** What the drag needs of one tile: its element, which the drag moves, and how to draw it. */
export interface ArrangeSlot {
  readonly tile: RefObject<HTMLElement | null>;
  /** What picks the tile up: it takes the focus back when a card put down by keyboard was moved. */
  readonly handle: RefObject<HTMLElement | null>;
  /** How the tile is to be drawn: on every change of the drag, and `undefined` as arranging ends. */
  readonly onChange: (arrange: ArrangeTile | undefined) => void;
}

/** The tiles on the grid by key, each registered by its tile while it is mounted. */
export type ArrangeSlots = Map<string, ArrangeSlot>;

export interface ArrangeAreaProps {
  /** The tiles' keys in the order drawn, and each one's accessible name. */
  readonly keys: readonly string[];
  readonly labels: ReadonlyMap<string, string>;
  readonly slots: ArrangeSlots;
  /** A card was dropped at another place: the keys in their new order. */
  readonly onMove: (keys: string[]) => void;
}

function announcementsFor(labels: ReadonlyMap<string, string>, keys: readonly string[]): Announcements {
  const name = (id: UniqueIdentifier) => labels.get(String(id)) ?? 'The card';
  const place = (id: UniqueIdentifier) => `place ${keys.indexOf(String(id)) + 1} of ${keys.length}`;
  return {
    onDragStart: ({ active }) => `Picked up ${name(active.id)} at ${place(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over ? `${name(active.id)} is over ${place(over.id)}.` : `${name(active.id)} is over no place.`,
    onDragEnd: ({ active, over }) =>
      over ? `${name(active.id)} was put at ${place(over.id)}.` : `${name(active.id)} was put back.`,
    onDragCancel: ({ active }) => `${name(active.id)} was put back.`,
  };
}

/**
 * Lets the tiles in `slots` be dragged into a new order with a mouse, a touch or the keyboard. Drawn
 * only while the cards are arranged, beside the grid rather than around it: the cards stay mounted as
 * the mode switches, and a dashboard in use pays nothing of the drag library while it loads and draws.
 */
export function ArrangeArea({ keys, labels, slots, onMove }: ArrangeAreaProps) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: kMouseSlop } }),
    useSensor(TouchSensor, {
      activationConstraint: { delay: kTouchPickUpMilliseconds, tolerance: kTouchSlop },
    }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const accessibility = useMemo(
    () => ({
      announcements: announcementsFor(labels, keys),
      screenReaderInstructions: { draggable: kArrangeInstructions },
    }),
    [labels, keys],
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = keys.indexOf(String(active.id));
    const to = keys.indexOf(String(over.id));
    if (from >= 0 && to >= 0) onMove(arrayMove([...keys], from, to));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      accessibility={accessibility}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={[...keys]} strategy={rectSortingStrategy}>
        {keys.map((key) => (
          <ArrangeTileBinding key={key} tileKey={key} slots={slots} />
        ))}
      </SortableContext>
    </DndContext>
  );
}

export interface ArrangeTile {
  /** Focus, role and the pointer and key handlers that pick the tile up. */
  readonly handleProps: HTMLAttributes<HTMLElement>;
  readonly style: CSSProperties;
  readonly isDragging: boolean;
}

interface ArrangeTileBindingProps {
  readonly tileKey: string;
  readonly slots: ArrangeSlots;
}

/**
 * The drag side of one tile. Its tile registers its slot as it mounts, in a layout effect, before
 * this binding's effects read it: the grid is drawn ahead of the area, and a tile's effects run first.
 */
function ArrangeTileBinding({ tileKey, slots }: ArrangeTileBindingProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: tileKey,
      attributes: { roleDescription: 'movable card' },
    });
  useEffect(() => {
    setNodeRef(slots.get(tileKey)?.tile.current ?? null);
    setActivatorNodeRef(slots.get(tileKey)?.handle.current ?? null);
    return () => {
      setNodeRef(null);
      setActivatorNodeRef(null);
    };
  }, [setNodeRef, setActivatorNodeRef, slots, tileKey]);
  // Translation only: tiles of other sizes would otherwise be stretched while they make room.
  const translate = CSS.Translate.toString(transform);
  useLayoutEffect(() => {
    slots.get(tileKey)?.onChange({
      handleProps: { ...attributes, ...listeners },
      style: { transform: translate, transition, zIndex: isDragging ? 2 : undefined },
      isDragging,
    });
  }, [slots, tileKey, attributes, listeners, translate, transition, isDragging]);
  useLayoutEffect(() => {
    const slot = slots.get(tileKey);
    return () => slot?.onChange(undefined);
  }, [slots, tileKey]);
  return null;
}
