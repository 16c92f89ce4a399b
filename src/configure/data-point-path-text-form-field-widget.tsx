import { useSyncExternalStore } from 'react';
import { JsonPathResolver } from '../core/json-path-resolver';
import { FormTextField } from '../ui/form';
import { ReusableWidgets } from '../ui/reusable-widgets';

/**
 * An editor's own text, read when the editor builds its configuration. Its field keeps it up to date
 * as the user types; `assign` writes a text from elsewhere (a value picked in a test answer).
 */
export class TextHolder {
  private _assignments = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(public text = '') {}

  /** Counts the assignments, so that a field can start again from the assigned text. */
  get assignments(): number {
    return this._assignments;
  }

  assign(text: string): void {
    this.text = text;
    this._assignments++;
    for (const listener of this._listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/** A key for the holder's field: it changes with every assignment, so the field shows the new text. */
export function useAssignmentKey(holder: TextHolder): number {
  return useSyncExternalStore(holder.subscribe, () => holder.assignments);
}

export function validateJsonPath(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Please enter a json path';
  if (!JsonPathResolver.isPathValid(trimmed)) return 'Please enter a valid json path';
  return undefined;
}

export interface DataPointPathTextFormFieldWidgetProps {
  controller: TextHolder;
  /** Runs when the form is saved, after the holder took the text as typed. */
  onSaved: () => void;
  label?: string;
  hint?: string;
}

export interface HeldTextFormFieldProps {
  controller: TextHolder;
  /** Runs when the form is saved; the holder has the text as typed. */
  onSaved?: () => void;
  /** Runs after every change, once the holder has the new text. */
  onEdited?: () => void;
  label: string;
  hint: string;
  validator?: (text: string) => string | undefined;
}

/** A field of the data point editors that keeps its text in the holder as typed. */
export function HeldTextFormField({
  controller,
  onSaved,
  onEdited,
  label,
  hint,
  validator,
}: HeldTextFormFieldProps) {
  const key = useAssignmentKey(controller);
  return (
    <FormTextField
      key={key}
      fullWidth
      label={label}
      placeholder={hint}
      sx={ReusableWidgets.inputBorder}
      initialValue={controller.text}
      validator={validator}
      onTextChange={(text) => {
        controller.text = text;
        onEdited?.();
      }}
      // The holder has the text as typed, or a newer one assigned since the field last drew.
      onSaved={onSaved}
    />
  );
}

/** The JSON path field of the data point editors, checked when the form is confirmed. */
export function DataPointPathTextFormFieldWidget({
  controller,
  onSaved,
  label = 'Json path',
  hint = 'Enter json path',
}: DataPointPathTextFormFieldWidgetProps) {
  return (
    <HeldTextFormField
      controller={controller}
      onSaved={onSaved}
      label={label}
      hint={hint}
      validator={validateJsonPath}
    />
  );
}
