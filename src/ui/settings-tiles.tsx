import type { ReactNode } from 'react';
import { useState } from 'react';
import { ListItem, ListItemButton, ListItemText, Switch } from '@mui/material';
import { usePageStack } from './page-stack';
import type { PageStack } from './page-stack';
import { Formatting } from '../core/formatting';
import { showNumberEntryPage, showTextEntryPage } from './entry-pages';
import type { EntryNumber } from './entry-pages';
import type { ListEntryItem } from './list-entry-item';
import { sameEntryValue } from './list-entry-item';
import { showListPickerPage } from './list-picker';

export interface SettingsTileProps {
  title: string;
  subtitle?: string;
  /** The subtitle's element id, for a trailing control that it describes. */
  subtitleId?: string;
  onTap?: () => void;
  /** Whether the row's tap is turned off. */
  disabled?: boolean;
  trailing?: ReactNode;
}

/**
 * A compact row: title, optional subtitle below it, optional trailing element at the end. It is not a
 * list item, so it can stand in forms and plain containers as well as in a column of settings.
 */
export function SettingsTile({ title, subtitle, subtitleId, onTap, disabled, trailing }: SettingsTileProps) {
  const text = (
    <ListItemText primary={title} secondary={subtitle} slotProps={{ secondary: { id: subtitleId } }} />
  );
  // The trailing element sits beside the row's button, never inside it, so controls do not nest.
  return (
    <ListItem
      component="div"
      dense
      disablePadding={onTap !== undefined}
      secondaryAction={trailing}
      sx={{ px: onTap ? 0 : 1 }}
    >
      {onTap ? (
        <ListItemButton dense disabled={disabled} onClick={onTap} sx={{ px: 1 }}>
          {text}
        </ListItemButton>
      ) : (
        text
      )}
    </ListItem>
  );
}

export interface SettingsBoolTileProps {
  title: string;
  value: boolean;
  onChanged?: (value: boolean) => void;
}

export function SettingsBoolTile({ title, value, onChanged }: SettingsBoolTileProps) {
  const [current, setCurrent] = useState(value);
  // Shared by the row and the switch. They are siblings, so one click runs it once.
  const flip = () => {
    const next = !current;
    setCurrent(next);
    onChanged?.(next);
  };
  return (
    <SettingsTile
      title={title}
      onTap={flip}
      trailing={
        <Switch edge="end" checked={current} onChange={flip} slotProps={{ input: { 'aria-label': title } }} />
      }
    />
  );
}

export interface SettingsListTileProps<T> {
  title: string;
  items: readonly ListEntryItem<T>[];
  value: T;
  onChanged?: (value: T) => void;
  allowListSearch: boolean;
}

export function SettingsListTile<T>({
  title,
  items,
  value,
  onChanged,
  allowListSearch,
}: SettingsListTileProps<T>) {
  const stack = usePageStack();
  // Stays undefined when no item holds the value; the row then has no subtitle and a tap does
  // nothing, since the picker needs a selected item to start from.
  const [selected, setSelected] = useState(() => items.find((item) => sameEntryValue(item.value, value)));
  const open = () => {
    if (selected === undefined) return;
    // The promise is dropped on purpose: the choice arrives through onChanged below.
    void showListPickerPage(stack, {
      title,
      items,
      selectedItem: selected,
      allowListSearch,
      onChanged: (item) => {
        setSelected(item);
        onChanged?.(item.value);
      },
    });
  };
  return <SettingsTile title={title} subtitle={selected?.title} onTap={open} />;
}

export interface SettingsNumTileProps {
  title: string;
  label: string;
  value: EntryNumber;
  onChanged?: (value: EntryNumber) => void;
  onValidation?: (value: EntryNumber) => string | undefined;
}

/**
 * The formatter shapes the subtitle only; the entry page receives the unformatted number.
 */
export function SettingsNumTile(props: SettingsNumTileProps) {
  return (
    <EntryTile
      {...props}
      showPage={showNumberEntryPage}
      describe={(value) => Formatting.decimalFormatting(value, true)}
    />
  );
}

export interface SettingsTextTileProps {
  title: string;
  label: string;
  value: string;
  onChanged?: (text: string) => void;
  onValidation?: (text: string) => string | undefined;
}

export function SettingsTextTile(props: SettingsTextTileProps) {
  return <EntryTile {...props} showPage={showTextEntryPage} describe={(text) => text} />;
}

interface EntryTileProps<V> {
  title: string;
  label: string;
  value: V;
  onChanged?: (value: V) => void;
  onValidation?: (value: V) => string | undefined;
  /**
   * The page gets everything but the two function props that serve the tile itself. Sharing V ties
   * the page, the formatter and the callbacks to one value type.
   */
  showPage: (stack: PageStack, options: Omit<EntryTileProps<V>, 'showPage' | 'describe'>) => Promise<unknown>;
  describe: (value: V) => string;
}

/** Shows its value and edits it on an entry page; a confirmed value stays shown and is handed on. */
function EntryTile<V>({
  title,
  label,
  value,
  onChanged,
  onValidation,
  showPage,
  describe,
}: EntryTileProps<V>) {
  const stack = usePageStack();
  const [current, setCurrent] = useState(value);
  const open = () => {
    // Passes the state and not the prop, so reopening starts from the last confirmed value: after
    // 1234.5 is changed to 2500, the page opens on 2500.
    void showPage(stack, {
      title,
      label,
      value: current,
      onValidation,
      onChanged: (next) => {
        setCurrent(next);
        onChanged?.(next);
      },
    });
  };
  return <SettingsTile title={title} subtitle={describe(current)} onTap={open} />;
}
