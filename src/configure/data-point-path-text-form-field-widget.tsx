import { JsonPathResolver } from '../core/json-path-resolver';
import { FormTextField } from '../ui/form';
import { ReusableWidgets } from '../ui/reusable-widgets';

/** An editor's own text, read when the editor builds its configuration. */
export class TextHolder {
  constructor(public text = '') {}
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
  /** Runs when the form is saved, after the holder took the text as typed. */
  onSaved: () => void;
  label: string;
  hint: string;
  validator?: (text: string) => string | undefined;
}

/** A field of the data point editors that keeps its text in the holder as typed. */
export function HeldTextFormField({ controller, onSaved, label, hint, validator }: HeldTextFormFieldProps) {
  return (
    <FormTextField
      fullWidth
      label={label}
      placeholder={hint}
      sx={ReusableWidgets.inputBorder}
      initialValue={controller.text}
      validator={validator}
      onTextChange={(text) => (controller.text = text)}
      onSaved={(text) => {
        controller.text = text;
        onSaved();
      }}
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
