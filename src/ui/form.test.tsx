// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FormHandle } from './form';
import { Form, FormFieldGroup, FormTextField, useFormHandle } from './form';

// Unmounts the rendered form after each test, so a message left by one cannot be found by the next
// one's queries.
afterEach(cleanup);

/**
 * Rejects only the empty text, which is what a field without an `initialValue` starts with.
 */
const required = (text: string) => (text === '' ? 'Required' : undefined);

describe('FormHandle.validate', () => {
  it('leaves the fields of a named group alone when asked to, and checks them otherwise', () => {
    // Assigned while the fixture renders, so the test can call the handle from outside the
    // component.
    let form: FormHandle | undefined;
    function Fixture() {
      form = useFormHandle();
      return (
        <Form handle={form}>
          <FormTextField label="Url" initialValue="http://x.example" validator={required} />
          <FormFieldGroup name="points">
            <FormTextField label="Path" validator={required} />
          </FormFieldGroup>
        </Form>
      );
    }
    render(<Fixture />);
    let valid: boolean | undefined;
    // `validate` sets each checked field's message state; `act` applies those updates before the
    // page is queried.
    act(() => {
      valid = form?.validate({ except: 'points' });
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Required')).toBeNull();
    // Without `except` the empty Path is checked too; Url still passes, so exactly one message
    // shows, as `getByText` requires.
    act(() => {
      valid = form?.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Required')).toBeInTheDocument();
  });

  it('focuses the first field in error on the page, whatever order the fields registered in', () => {
    let form: FormHandle | undefined;
    function Fixture({ later }: { later: boolean }) {
      form = useFormHandle();
      return (
        <Form handle={form}>
          <FormTextField label="Url" initialValue="http://x.example" validator={required} />
          <div>{later && <FormTextField label="Name" validator={required} />}</div>
          <FormTextField label="Path" validator={required} />
        </Form>
      );
    }
    const { rerender } = render(<Fixture later={false} />);
    // Name registers after Path but stands above it.
    rerender(<Fixture later />);
    // Url passes while Path and Name both fail, in that order; taking the first failure found
    // would focus Path.
    act(() => {
      form?.validate();
    });
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveFocus();
  });
});
