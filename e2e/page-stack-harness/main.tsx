/*
 * Mounts the real app shell around a small root page, so that a browser test can drive the page
 * stack by its buttons. `Controls` sits on the root and on each numbered page, so pages can be
 * opened on top of one another without limit. Each copy keeps its own count and last result, which
 * shows whether a covered page kept its state.
 */
import { Button, Typography } from '@mui/material';
import { useState } from 'react';
import { DashboardApp } from '../../src/app/dashboard-app';
import type { PageHandle } from '../../src/ui/page-stack';
import { PageScaffold, usePageStack } from '../../src/ui/page-stack';
import { useHelp } from '../../src/ui/help';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '../../src/ui/state-views';
import { TimeAgoWidget } from '../../src/ui/time-ago-widget';
import { DateTime } from '../../src/core/date-time';
import { mountHarness } from '../mount-harness';

/** Buttons that open a numbered page, count clicks, open help, and show what the last page returned. */
function Controls({ depth }: { depth: number }) {
  const stack = usePageStack();
  const help = useHelp();
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('none yet');
  // Waits until the opened page has gone, then shows its result. A page left without one gives
  // undefined, which `String` turns into visible text.
  const open = async () => {
    const value = await stack.push<string>((page) => <NumberedPage depth={depth + 1} page={page} />);
    setResult(String(value));
  };
  return (
    <>
      <Button onClick={() => void open()}>Open page</Button>
      <Button onClick={() => setCount((value) => value + 1)}>{`Count ${count}`}</Button>
      <Button onClick={() => help.showHelp('About counting', 'First line\nSecond line')}>Show help</Button>
      <Typography>{`Result of page ${depth + 1}: ${result}`}</Typography>
    </>
  );
}

/**
 * Done on page 3 closes it with `done 3`, which the page beneath then shows as its result.
 */
function NumberedPage({ depth, page }: { depth: number; page: PageHandle<string> }) {
  return (
    <PageScaffold title={`Page ${depth}`}>
      <Controls depth={depth} />
      <Button onClick={() => page.close(`done ${depth}`)}>Done</Button>
      <div style={{ width: 200, height: 120 }}>
        <LoadingStateWidget />
      </div>
      <div style={{ width: 200, height: 120 }}>
        <ErrorStateWidget message="Error loading data" />
      </div>
      <div style={{ width: 200, height: 120 }}>
        <EmptyStateWidget />
      </div>
      <TimeAgoWidget date={DateTime.now().add(-5 * 60_000)} />
    </PageScaffold>
  );
}

function Root() {
  return (
    <PageScaffold title="Things">
      <Controls depth={0} />
    </PageScaffold>
  );
}

mountHarness(<DashboardApp root={<Root />} />);
