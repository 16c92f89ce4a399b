import type { ReactNode } from 'react';
import { Box, IconButton } from '@mui/material';
import { PageScaffold } from './page-stack';
import type { PageHandle } from './page-stack';
import { Form, useFormHandle } from './form';
import type { FormHandle } from './form';
import { CheckIcon } from './icons';

export interface DataEntryPageProps<R> {
  page: PageHandle<R>;
  title: string;
  /** The single element shown inside the page's form. */
  content: ReactNode;
  formKey?: FormHandle;
  /** Runs after a successful save and is then responsible for closing the page. */
  onSave?: () => void;
}

/** The frame of the entry and picker pages: back arrow, title, a confirm check mark, and one form. */
export function DataEntryPage<R>({ page, title, content, formKey, onSave }: DataEntryPageProps<R>) {
  const ownForm = useFormHandle();
  const form = formKey ?? ownForm;

  const confirm = () => {
    if (!form.validate()) return;
    form.save();
    if (onSave) onSave();
    else page.close();
  };

  return (
    <PageScaffold
      title={title}
      actions={
        <IconButton color="inherit" aria-label="Confirm" onClick={confirm}>
          <CheckIcon />
        </IconButton>
      }
    >
      <Box sx={{ p: 1, height: '100%', boxSizing: 'border-box' }}>
        <Form handle={form} onSubmit={confirm} aria-label={title} style={{ height: '100%' }}>
          {content}
        </Form>
      </Box>
    </PageScaffold>
  );
}
