import type { ReactNode } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import axe from 'axe-core';
import { PageStackProvider, PageStackView, usePageStack } from '../page-stack';
import type { PageStack } from '../page-stack';
import { theme } from '../theme';

function CaptureStack({ onStack }: { onStack: (stack: PageStack) => void }) {
  onStack(usePageStack());
  return null;
}

/** Renders `root` as the root page of a real page stack and hands back that stack. */
export function renderWithPages(root: ReactNode = null): RenderResult & { stack: PageStack } {
  // The test window's history outlives each test: start every stack on a root entry, as a fresh tab does.
  window.history.replaceState(null, '');
  let stack: PageStack | undefined;
  const result = render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageStackProvider>
        <CaptureStack onStack={(captured) => (stack = captured)} />
        <PageStackView root={root} />
      </PageStackProvider>
    </ThemeProvider>,
  );
  if (stack === undefined) throw new Error('The page stack did not render');
  return { ...result, stack };
}

/** The axe-core violations of the document, by rule id, for readable failures. */
export async function axeViolations(): Promise<string[]> {
  const results = await axe.run(document.body, {
    // happy-dom computes no layout or colours, so contrast cannot be judged here.
    rules: { 'color-contrast': { enabled: false } },
  });
  return results.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((n) => n.html).join(', ')}`,
  );
}
