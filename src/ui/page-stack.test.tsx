// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageHandle, PageStack } from './page-stack';
import { PageScaffold, PageStackProvider, PageStackView, usePageStack } from './page-stack';

/**
 * Has to match the key that page-stack.tsx writes into the history state. That constant is not
 * exported, so changing only one of them makes depthOfHistory read 0 on pushed pages too.
 */
const depthKey = 'velmoraPageDepth';

function depthOfHistory(): number {
  const state = window.history.state as Record<string, unknown> | null;
  return typeof state?.[depthKey] === 'number' ? state[depthKey] : 0;
}

/** A page with its own counter, so tests can see whether a covered page kept its state. */
function CounterPage({ title, onStack }: { title: string; onStack?: (stack: PageStack) => void }) {
  const [count, setCount] = useState(0);
  const stack = usePageStack();
  // Hands the stack out during render, because the hook can only be called inside a component
  // under the provider.
  onStack?.(stack);
  return (
    <PageScaffold title={title}>
      <button onClick={() => setCount((value) => value + 1)}>{`${title} count ${count}`}</button>
    </PageScaffold>
  );
}

/**
 * Set while the default root of renderStack draws, so renderStack has to run before pushPage in
 * each test.
 */
let stack: PageStack;

function renderStack(root = <CounterPage title="Root" onStack={(value) => (stack = value)} />) {
  return render(
    <PageStackProvider>
      <PageStackView root={root} />
    </PageStackProvider>,
  );
}

function pushPage<R>(render: (page: PageHandle<R>) => React.ReactNode): {
  result: Promise<R | undefined>;
  page: () => PageHandle<R>;
} {
  let handle: PageHandle<R> | undefined;
  let result!: Promise<R | undefined>;
  act(() => {
    // push assigns the promise synchronously, but the render callback, and with it the handle,
    // only runs when React draws the new layer. act flushes that draw, so both are set once it
    // returns.
    result = stack.push<R>((page) => {
      handle = page;
      return render(page);
    });
  });
  return {
    result,
    page: () => {
      if (!handle) throw new Error('the page was never drawn');
      return handle;
    },
  };
}

/** True while the promise is unsettled: a settled one wins the race, being subscribed first. */
async function isPending(promise: Promise<unknown>): Promise<boolean> {
  // A fresh symbol cannot equal any page result, so getting it back means the promise had not
  // settled, even where the result is undefined.
  const marker = Symbol('pending');
  return (await Promise.race([promise, Promise.resolve(marker)])) === marker;
}

beforeEach(() => {
  // The tests share one window.history. A depth left on the current entry would make the next
  // provider step back as soon as it mounts.
  window.history.replaceState(null, '');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Makes history steps asynchronous as in Chromium: the step lands on the entry it aimed at when it was
 * asked for, and entries pushed before it lands are lost. Returns what makes the pending step land.
 */
function deferHistorySteps(): () => void {
  // The real methods are bound before the spies replace them, so the fake can still move the
  // history without calling itself.
  const go = window.history.go.bind(window.history);
  const pushState = window.history.pushState.bind(window.history);
  let pending: number | undefined;
  let pushedSince = 0;
  vi.spyOn(window.history, 'go').mockImplementation((delta = 0) => {
    pending = (pending ?? 0) + delta;
    pushedSince = 0;
  });
  vi.spyOn(window.history, 'pushState').mockImplementation((state: unknown, unused: string) => {
    // Only entries pushed while a step is pending count. Each one moves the history further from
    // where the step was asked for, so landing has to go back over it as well.
    if (pending !== undefined) pushedSince++;
    pushState(state, unused);
  });
  return () => {
    if (pending === undefined) throw new Error('no history step is pending');
    // With a pending step of -1 and one entry pushed since, this gives -2, the same target as
    // without the push. With no push in between it stays -1.
    const steps = pending - pushedSince;
    // Cleared before the real step runs, since the popstate handler may push entries or ask for
    // another step, and those belong to the time after this landing.
    pending = undefined;
    act(() => go(steps));
  };
}

describe('pushing and closing pages', () => {
  it('resolves with the result the page closes with', async () => {
    renderStack();
    const { result, page } = pushPage<string>(() => <CounterPage title="Pushed" />);
    expect(screen.getByRole('heading', { name: 'Pushed' })).toBeInTheDocument();

    act(() => page().close('done'));

    await expect(result).resolves.toBe('done');
    expect(screen.queryByRole('heading', { name: 'Pushed' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Root' })).toBeVisible();
  });

  it('resolves with undefined when the back arrow is pressed', async () => {
    renderStack();
    const { result } = pushPage<string>(() => <CounterPage title="Pushed" />);

    // The covered root is hidden from role queries and has no arrow of its own, so the name
    // matches only the pushed page's button.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Pushed' })).not.toBeInTheDocument();
  });

  it('shows no back arrow on the root page', () => {
    renderStack();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it('keeps the state of covered pages and hides them from assistive technology', async () => {
    renderStack();
    fireEvent.click(screen.getByRole('button', { name: 'Root count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Root count 1' }));

    const first = pushPage(() => <CounterPage title="First" />);
    fireEvent.click(screen.getByRole('button', { name: 'First count 0' }));
    const second = pushPage(() => <CounterPage title="Second" />);

    // Role queries skip hidden elements, so the covered pages' headings do not appear. The text
    // query below does not check accessibility, which is how it still finds the covered counter.
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Second']);
    const covered = screen.getByText('First count 1').closest('[inert]');
    expect(covered).not.toBeNull();

    act(() => second.page().close());
    expect(screen.getByRole('button', { name: 'First count 1' })).toBeVisible();
    act(() => first.page().close());
    expect(screen.getByRole('button', { name: 'Root count 2' })).toBeVisible();
    await expect(Promise.all([first.result, second.result])).resolves.toEqual([undefined, undefined]);
  });

  it('closes the pages above a covered page that closes', async () => {
    renderStack();
    const first = pushPage<number>(() => <CounterPage title="First" />);
    const second = pushPage<number>(() => <CounterPage title="Second" />);

    // The stack is cut down to the root first, then the page above is closed without a result. The
    // history moves once, by 0 - 2 = -2, rather than once per page.
    act(() => first.page().close(1));

    await expect(first.result).resolves.toBe(1);
    await expect(second.result).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Root' })).toBeVisible();
    expect(depthOfHistory()).toBe(0);
  });

  it('ignores a second close of the same page', async () => {
    renderStack();
    const first = pushPage<number>(() => <CounterPage title="First" />);
    const second = pushPage<number>(() => <CounterPage title="Second" />);

    act(() => second.page().close(2));
    // The handle's closed flag makes this call return at once, so the result stays 2 and the
    // history is not stepped back a second time.
    act(() => second.page().close(3));

    await expect(second.result).resolves.toBe(2);
    expect(screen.getByRole('heading', { name: 'First' })).toBeVisible();
    expect(await isPending(first.result)).toBe(true);
    expect(depthOfHistory()).toBe(1);
  });

  it('gives the focus to a new page and back to the opener when it closes', () => {
    renderStack();
    const opener = screen.getByRole('button', { name: 'Root count 0' });
    // Must come before the push, which records document.activeElement as the element to return to.
    opener.focus();

    const { page } = pushPage(() => <CounterPage title="Pushed" />);
    // A new page has no remembered focus, so its layer element, focusable through tabIndex -1,
    // takes the focus itself.
    expect(screen.getByRole('heading', { name: 'Pushed' }).closest('[data-page-layer]')).toBe(
      document.activeElement,
    );

    act(() => page().close());
    expect(document.activeElement).toBe(opener);
  });
});

describe('back from the browser and the keyboard', () => {
  it('pops only the top page on browser back, with no result', async () => {
    renderStack();
    const first = pushPage<string>(() => <CounterPage title="First" />);
    const second = pushPage<string>(() => <CounterPage title="Second" />);
    expect(depthOfHistory()).toBe(2);

    // The popstate carries depth 1 while two pages are open, so one page is popped and the loop
    // stops. The history has already moved, so closing that page must not step it again.
    act(() => window.history.back());

    await expect(second.result).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'First' })).toBeVisible();
    expect(await isPending(first.result)).toBe(true);
  });

  it('keeps the history in step when a page closes itself', async () => {
    renderStack();
    const first = pushPage<string>(() => <CounterPage title="First" />);
    const second = pushPage<string>(() => <CounterPage title="Second" />);

    act(() => second.page().close('saved'));
    expect(depthOfHistory()).toBe(1);

    act(() => window.history.back());
    await expect(first.result).resolves.toBeUndefined();
    expect(depthOfHistory()).toBe(0);
    expect(screen.getByRole('heading', { name: 'Root' })).toBeVisible();
  });

  it('runs the page’s own back action on browser back, closing the page once', async () => {
    renderStack();
    const first = pushPage<boolean>(() => <CounterPage title="First" />);
    const settings = pushPage<boolean>((page) => (
      <PageScaffold title="Settings" onBack={() => page.close(true)} />
    ));

    act(() => window.history.back());

    // true shows that browser back ran the page's registered action; the default close would have
    // given undefined.
    await expect(settings.result).resolves.toBe(true);
    expect(screen.getByRole('heading', { name: 'First' })).toBeVisible();
    expect(await isPending(first.result)).toBe(true);
    expect(depthOfHistory()).toBe(1);
  });

  it('keeps a page whose back action does not close it, with its history entry', () => {
    renderStack();
    pushPage(() => <PageScaffold title="Busy" onBack={() => undefined} />);

    act(() => window.history.back());

    expect(screen.getByRole('heading', { name: 'Busy' })).toBeVisible();
    // Back had already moved the browser to depth 0. Since the page stayed open, the store pushes
    // an entry for depth 1 again, so the next back reaches the page too.
    expect(depthOfHistory()).toBe(1);
  });

  it('treats Escape as the back arrow of the top page only', async () => {
    renderStack();
    const first = pushPage<string>(() => <CounterPage title="First" />);
    const second = pushPage<string>(() => <CounterPage title="Second" />);

    // Fired on the focused layer and bubbles to the document, where only the top page listens: a
    // covered page removes its key listener.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

    await expect(second.result).resolves.toBeUndefined();
    expect(await isPending(first.result)).toBe(true);
    expect(depthOfHistory()).toBe(1);
  });

  it('leaves Escape alone on a page that opts out, and on the root page', async () => {
    renderStack();
    // The root has no page to close and no onBack, so it registers no key listener.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByRole('heading', { name: 'Root' })).toBeVisible();

    const form = pushPage(() => <PageScaffold title="Form" escapeGoesBack={false} />);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(await isPending(form.result)).toBe(true);
    expect(screen.getByRole('heading', { name: 'Form' })).toBeVisible();
  });

  it('keeps a page pushed while the step back of a closed page is still under way', async () => {
    renderStack();
    const land = deferHistorySteps();
    const first = pushPage<string>(() => <CounterPage title="First" />);
    act(() => first.page().close('saved'));
    // The store holds back this page's history entry while the step is pending. When the step
    // lands at depth 0, it pushes the entry for depth 1 and leaves the page open.
    const second = pushPage<string>(() => <CounterPage title="Second" />);

    land();

    expect(screen.getByRole('heading', { name: 'Second' })).toBeVisible();
    expect(await isPending(second.result)).toBe(true);
    expect(depthOfHistory()).toBe(1);
    act(() => window.history.back());
    await expect(second.result).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Root' })).toBeVisible();
  });

  it('lands on the root page and its history entry after a reload with pages open', async () => {
    // Imitates the entries that survive a reload: the history says depth 2 while the new store
    // holds no pages, so mounting asks for a step of -2.
    window.history.pushState({ [depthKey]: 1 }, '');
    window.history.pushState({ [depthKey]: 2 }, '');

    renderStack();

    // Waits because the step back may land after render has returned.
    await waitFor(() => expect(depthOfHistory()).toBe(0));
    expect(screen.getByRole('heading', { name: 'Root' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });
});
