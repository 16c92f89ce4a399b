import { ListEntryItem } from '../ui/list-entry-item';
import { showListPickerPage } from '../ui/list-picker';
import { usePageStack } from '../ui/page-stack';
import { SettingsTile } from '../ui/settings-tiles';

export interface ChoiceTileProps<T> {
  title: string;
  items: readonly ListEntryItem<T>[];
  /** The chosen value; one not among the items shows `placeholder`. */
  value: T | undefined;
  placeholder: string;
  onChanged: (value: T) => void;
}

/**
 * A settings row that shows its choice and picks another on the list picker page; unlike the list
 * tile it may start with nothing chosen, and it follows items that arrive later. Without items it
 * only shows its text.
 */
export function ChoiceTile<T>({ title, items, value, placeholder, onChanged }: ChoiceTileProps<T>) {
  const stack = usePageStack();
  const selected = items.find((item) => item.value === value);
  const open = () => {
    const options: readonly ListEntryItem<T | undefined>[] = items;
    void showListPickerPage(stack, {
      title,
      items: options,
      // A row of no value, never among the items: the picker then marks none.
      selectedItem: selected ?? new ListEntryItem<T | undefined>('', undefined),
      allowListSearch: items.length > 8,
      onChanged: (item) => {
        if (item.value !== undefined) onChanged(item.value);
      },
    });
  };
  return (
    <SettingsTile
      title={title}
      subtitle={selected?.title ?? placeholder}
      onTap={items.length > 0 ? open : undefined}
    />
  );
}
