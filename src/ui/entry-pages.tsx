import { useRef } from 'react';
import type { PageHandle, PageStack } from './page-stack';
import { Formatting } from '../core/formatting';
import { DataEntryPage } from './data-entry-page';
import { FormTextField } from './form';
import { parseNumber } from './parse-number';

/** A number typed on an entry page: a `bigint` for an integer literal, a `number` for a real one. */
export type EntryNumber = bigint | number;

export interface TextEntryOptions {
  title: string;
  label: string;
  value: string;
  onChanged?: (text: string) => void;
  onValidation?: (text: string) => string | undefined;
}

export interface NumberEntryOptions {
  title: string;
  label: string;
  value: EntryNumber;
  onChanged?: (value: EntryNumber) => void;
  onValidation?: (value: EntryNumber) => string | undefined;
}

interface EntryPageProps<V> {
  page: PageHandle<V>;
  title: string;
  label: string;
  initialText: string;
  numeric: boolean;
  validator?: (text: string) => string | undefined;
  read: (text: string) => V;
  onChanged?: (value: V) => void;
}

function EntryPage<V>({
  page,
  title,
  label,
  initialText,
  numeric,
  validator,
  read,
  onChanged,
}: EntryPageProps<V>) {
  const saved = useRef<{ value: V } | undefined>(undefined);
  return (
    <DataEntryPage
      page={page}
      title={title}
      onSave={() => page.close(saved.current?.value)}
      content={
        <FormTextField
          label={label}
          initialValue={initialText}
          validator={validator}
          validateMode="onUserInteraction"
          autoFocus
          fullWidth
          slotProps={numeric ? { htmlInput: { inputMode: 'decimal' } } : undefined}
          onSaved={(text) => {
            const value = read(text);
            saved.current = { value };
            onChanged?.(value);
          }}
        />
      }
    />
  );
}

/**
 * Opens the text entry page. `onChanged` receives the confirmed text exactly as typed; the promise
 * settles when the page closes, with that text, or undefined after the back arrow.
 */
export function showTextEntryPage(stack: PageStack, options: TextEntryOptions): Promise<string | undefined> {
  return stack.push<string>((page) => (
    <EntryPage
      page={page}
      title={options.title}
      label={options.label}
      initialText={options.value}
      numeric={false}
      validator={options.onValidation}
      read={(text) => text}
      onChanged={options.onChanged}
    />
  ));
}

/** The number entry page's message for a typed text, or undefined when it is acceptable. */
export function validateNumberText(
  text: string,
  onValidation?: (value: EntryNumber) => string | undefined,
): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Please enter a value';
  const value = parseNumber(trimmed);
  if (value === undefined) return 'Please enter a valid number';
  return onValidation?.(value);
}

/**
 * Opens the number entry page. `onChanged` receives the confirmed number; the promise settles when
 * the page closes, with that number, or undefined after the back arrow.
 */
export function showNumberEntryPage(
  stack: PageStack,
  options: NumberEntryOptions,
): Promise<EntryNumber | undefined> {
  return stack.push<EntryNumber>((page) => (
    <EntryPage
      page={page}
      title={options.title}
      label={options.label}
      initialText={Formatting.decimalFormatting(options.value, false)}
      numeric
      validator={(text) => validateNumberText(text, options.onValidation)}
      // The validator has accepted the text before any save runs.
      read={(text) => parseNumber(text) as EntryNumber}
      onChanged={options.onChanged}
    />
  ));
}
