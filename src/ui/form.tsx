import type { CSSProperties, FormEvent, KeyboardEvent, ReactNode } from 'react';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { TextFieldProps } from '@mui/material';
import { TextField } from '@mui/material';

/** Given the current text, a message to show under the field, or undefined when the text is acceptable. */
export type FieldValidator = (text: string) => string | undefined;

interface RegisteredField {
  /** The name of the `FormFieldGroup` the field sits in, if any. */
  readonly group: string | undefined;
  validate(): boolean;
  save(): void;
  /** The field's input, to be brought into view when its message is the first on the page. */
  input(): HTMLElement | null;
}

/** The input that comes first on the page, or undefined when there is none. */
function firstInDocument(inputs: readonly HTMLElement[]): HTMLElement | undefined {
  return [...inputs].sort((a, b) =>
    a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  )[0];
}

/** Scrolls the field in error to the middle of the page, where its message shows, and focuses it. */
export function showFieldInError(input: HTMLElement): void {
  input.scrollIntoView?.({ block: 'center' });
  input.focus({ preventScroll: true });
}

/** The handle of one form: validates and saves every field currently shown inside it. */
export class FormHandle {
  private readonly _fields = new Set<RegisteredField>();

  register(field: RegisteredField): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }

  /**
   * Validates every field (so that every message shows), true when none reports a message; the
   * fields of the group named `except` are left as they are. The first field in error on the page
   * is scrolled into view and focused, so the user sees why nothing happened.
   */
  validate({ except }: { except?: string } = {}): boolean {
    const failed: HTMLElement[] = [];
    let valid = true;
    for (const field of this._fields) {
      if (except !== undefined && field.group === except) continue;
      if (field.validate()) continue;
      valid = false;
      const input = field.input();
      if (input) failed.push(input);
    }
    const first = firstInDocument(failed);
    if (first) showFieldInError(first);
    return valid;
  }

  save(): void {
    for (const field of this._fields) field.save();
  }
}

const FormContext = createContext<FormHandle | undefined>(undefined);
const GroupContext = createContext<string | undefined>(undefined);

/** Names the fields inside it, so that a form can be validated without them. */
export function FormFieldGroup({ name, children }: { name: string; children: ReactNode }) {
  return <GroupContext.Provider value={name}>{children}</GroupContext.Provider>;
}

/** A form handle that lives as long as the component that created it. */
export function useFormHandle(): FormHandle {
  const [handle] = useState(() => new FormHandle());
  return handle;
}

export interface FormProps {
  handle: FormHandle;
  children: ReactNode;
  /** Enter in a single-line field submits (buttons keep Enter for themselves). */
  onSubmit?: () => void;
  'aria-label'?: string;
  style?: CSSProperties;
}

export function Form({ handle, children, onSubmit, 'aria-label': ariaLabel, style }: FormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit?.();
  };
  const keyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // Enter that ends an input-method composition only commits the composed text.
    if (event.defaultPrevented || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={handle}>
      <form noValidate onSubmit={submit} onKeyDown={keyDown} aria-label={ariaLabel} style={style}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export type FormTextFieldProps = Omit<TextFieldProps, 'value' | 'defaultValue' | 'onChange' | 'error'> & {
  initialValue?: string;
  validator?: FieldValidator;
  onSaved?: (text: string) => void;
  /**
   * `onUserInteraction` re-checks the text on every change once the user has typed;
   * `onConfirm` only when the form is validated, so a message stays until the next confirm.
   */
  validateMode?: 'onUserInteraction' | 'onConfirm';
  onTextChange?: (text: string) => void;
};

/** A text field that takes part in the enclosing form's validate and save. */
export function FormTextField({
  initialValue = '',
  validator,
  onSaved,
  validateMode = 'onConfirm',
  onTextChange,
  helperText,
  ...fieldProps
}: FormTextFieldProps) {
  const form = useContext(FormContext);
  const group = useContext(GroupContext);
  const [text, setText] = useState(initialValue);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const latest = useRef({ text: initialValue, validator, onSaved });
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    latest.current.validator = validator;
    latest.current.onSaved = onSaved;
  }, [validator, onSaved]);

  useEffect(
    () =>
      form?.register({
        group,
        validate: () => {
          const found = latest.current.validator?.(latest.current.text);
          setMessage(found);
          return found === undefined;
        },
        save: () => latest.current.onSaved?.(latest.current.text),
        input: () => input.current,
      }),
    [form, group],
  );

  const change = (next: string) => {
    latest.current.text = next;
    setText(next);
    if (validateMode === 'onUserInteraction') setMessage(latest.current.validator?.(next));
    onTextChange?.(next);
  };

  return (
    <TextField
      {...fieldProps}
      inputRef={input}
      value={text}
      onChange={(event) => change(event.target.value)}
      error={message !== undefined}
      helperText={message ?? helperText}
    />
  );
}
