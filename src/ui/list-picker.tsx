/*
 * Lets the user pick one entry from a searchable list shown as a page. The opening function pushes
 * the page and waits; the page holds the pending choice, updated by the list's change callback,
 * and hands it over through page.close when saved. The list keeps its own copy of the selection,
 * seeded from the same item. Within the list, selection compares values, while the final test for
 * a change compares object identity.
 */
import { useState } from 'react';
import {
  Box,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import type { PageHandle, PageStack } from './page-stack';
import { DataEntryPage } from './data-entry-page';
import { CheckIcon, SearchIcon } from './icons';
import type { ListEntryItem } from './list-entry-item';
import { sameEntryValue } from './list-entry-item';

export interface ListPickerWidgetProps<T> {
  items: readonly ListEntryItem<T>[];
  /**
   * Only seeds the selection: passing another item on a later render does not move it.
   */
  selectedItem: ListEntryItem<T>;
  /**
   * Receives the first item in list order with the tapped value, which may not be the tapped row;
   * a tap on an already selected value does not call it.
   */
  onChanged?: (item: ListEntryItem<T>) => void;
  allowListSearch: boolean;
}

/**
 * Plain substring match that keeps the list order. The search is not trimmed: "pie" finds "Cherry
 * Pie", but "pie " with a trailing space does not.
 */
function filterItems<T>(items: readonly ListEntryItem<T>[], search: string): readonly ListEntryItem<T>[] {
  const needle = search.toLowerCase();
  return items.filter((item) => item.title.toLowerCase().includes(needle));
}

/** A single-choice list with an optional search; a row is selected when its value equals the selection's. */
export function ListPickerWidget<T>({
  items,
  selectedItem,
  onChanged,
  allowListSearch,
}: ListPickerWidgetProps<T>) {
  const [selected, setSelected] = useState(selectedItem);
  const [search, setSearch] = useState('');
  const shown = search === '' ? items : filterItems(items, search);

  const tap = (item: ListEntryItem<T>) => {
    if (sameEntryValue(item.value, selected.value)) return;
    // Looks through all items, not just the rows shown, so among equal values the choice does not
    // depend on the current search.
    const first = items.find((candidate) => sameEntryValue(candidate.value, item.value));
    // A value that does not equal itself, such as NaN, finds no match, and the tap is ignored.
    if (first === undefined) return;
    setSelected(first);
    onChanged?.(first);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {allowListSearch && (
        <TextField
          label="Search"
          placeholder="Search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          fullWidth
          sx={{ mb: 1, '& .MuiOutlinedInput-root': { borderRadius: '25px' } }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      {shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>No items found</Typography>
        </Box>
      ) : (
        <List dense disablePadding sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {shown.map((item, index) => {
            // Several rows can be marked at once when their items share a value.
            const isSelected = sameEntryValue(item.value, selected.value);
            return (
              <li key={index}>
                <ListItemButton
                  dense
                  disableGutters
                  selected={isSelected}
                  aria-pressed={isSelected}
                  onClick={() => tap(item)}
                >
                  <ListItemText primary={item.title} sx={{ my: 0 }} />
                  {isSelected && (
                    <ListItemIcon sx={{ minWidth: 0 }}>
                      <CheckIcon />
                    </ListItemIcon>
                  )}
                </ListItemButton>
              </li>
            );
          })}
        </List>
      )}
    </Box>
  );
}

export interface ListPickerOptions<T> {
  title: string;
  items: readonly ListEntryItem<T>[];
  selectedItem: ListEntryItem<T>;
  allowListSearch: boolean;
}

export interface ListPickerPageProps<T> extends ListPickerOptions<T> {
  page: PageHandle<ListEntryItem<T>>;
}

/** Tapping a row only marks it; the check mark returns the marked item, the back arrow nothing. */
export function ListPickerPage<T>({
  page,
  title,
  items,
  selectedItem,
  allowListSearch,
}: ListPickerPageProps<T>) {
  // Starts as the given object, so confirming without a tap returns that same object.
  const [selected, setSelected] = useState(selectedItem);
  return (
    <DataEntryPage
      page={page}
      title={title}
      onSave={() => page.close(selected)}
      content={
        <ListPickerWidget
          items={items}
          selectedItem={selectedItem}
          onChanged={setSelected}
          allowListSearch={allowListSearch}
        />
      }
    />
  );
}

/**
 * Opens the list picker and waits for it to close. `onChanged` runs only when the user confirmed an
 * item other than the very `selectedItem` given; the promise settles with the confirmed item, or
 * undefined after the back arrow.
 */
export async function showListPickerPage<T>(
  stack: PageStack,
  options: ListPickerOptions<T> & { onChanged?: (item: ListEntryItem<T>) => void },
): Promise<ListEntryItem<T> | undefined> {
  // The callback is split off because the page does not take it; it is called here, after closing.
  const { onChanged, ...pickerOptions } = options;
  const picked = await stack.push<ListEntryItem<T>>((page) => (
    <ListPickerPage page={page} {...pickerOptions} />
  ));
  // Identity decides, so an equal value can still be reported. With Celsius (true), Fahrenheit
  // (false) and Metric (true), opened on Metric, tapping Fahrenheit and then Metric ends on
  // Celsius, a different object, and onChanged runs.
  if (onChanged && picked !== undefined && picked !== options.selectedItem) onChanged(picked);
  return picked;
}
