/*
 * Shows the dashboard versions the host has kept and restores one on request. A single `Listed`
 * value decides what the body draws: a spinner, a failure text, or the versions together with the
 * moment they arrived. Small pure helpers turn a version into its texts, and two of them need the
 * whole list, to tell equal times apart and to find the source of a restored version. A restore
 * goes to the host through the sharing client and is followed by a fresh load, so the "Current"
 * chip comes from the host's answer and is not worked out here.
 */
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  List,
  ListItem,
  ListItemText,
  Snackbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import type { SyncVersion } from '../api/sync-protocol';
import { syncKeptVersions } from '../api/sync-protocol';
import type { PageStack } from '../ui/page-stack';
import { PageScaffold } from '../ui/page-stack';
import { cardCountText } from './card-count-text';
import type { DashboardSharing } from './use-dashboard-sharing';
import { errorMessage } from '../core/log';

export function openDashboardVersionsPage(stack: PageStack, sharing: DashboardSharing): Promise<unknown> {
  return stack.push(() => <DashboardVersionsPage sharing={sharing} />);
}

/**
 * `versions` and `at` exist only under 'listed', so code has to check `kind` before it can read
 * them.
 */
type Listed =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'listed'; readonly versions: readonly SyncVersion[]; readonly at: number };

/**
 * No time zone is given, so the formatter uses the browser's own.
 */
const secondFormat = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'medium' });
/**
 * With `numeric: 'auto'` an amount of 0 seconds reads "now" instead of "0 seconds ago".
 */
const relativeFormat = new Intl.RelativeTimeFormat('en-US', { numeric: 'auto' });

/** "Dec 24, 2026, 9:40:07 PM", in this browser's time zone: versions often come seconds apart. */
function versionTime(iso: string): string {
  const time = new Date(iso);
  // `format` throws a RangeError on an invalid date, so a time that cannot be parsed is shown as
  // it came.
  return Number.isNaN(time.getTime()) ? iso : secondFormat.format(time);
}

/**
 * Each unit stands with how many of it make up the next one. The order from small to large
 * matters, since `timeAgo` divides its way up through the list.
 */
const relativeSteps: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
];

/** "2 minutes ago" for a version of the last day; older ones read better by their date alone. */
function timeAgo(iso: string, now: number): string | undefined {
  // The amount is negative for the past. 5400 seconds ago gives -5400, not under 60, so it becomes
  // -90 minutes, then Math.round(-1.5) = -1 hour: "1 hour ago".
  let amount = Math.round((Date.parse(iso) - now) / 1000);
  // An unreadable time gives NaN, and a time ahead of this browser's clock gives a positive
  // amount; neither gets a relative text.
  if (!Number.isFinite(amount) || amount > 0) return undefined;
  for (const [unit, next] of relativeSteps) {
    if (-amount < next) return relativeFormat.format(amount, unit);
    amount = Math.round(amount / next);
  }
  // Reached once the rounded hours come to 24 or more, so the cut-off falls slightly before a full
  // day: 23 hours 31 minutes already rounds to 24.
  return undefined;
}

/** Each version's time, with its revision where two share a second, so that every name is its own. */
function uniqueTimes(versions: readonly SyncVersion[]): Map<number, string> {
  // The formatted texts are compared, not the raw times, because two times that differ only in
  // milliseconds look the same on the page.
  const times = versions.map((version) => versionTime(version.time));
  return new Map(
    versions.map((version, index) => {
      const time = times[index];
      // First and last position differ only when the text occurs more than once. If revisions 7
      // and 8 both read "9:40:07 PM", both get their revision added, not just the second.
      const shared = times.indexOf(time) !== times.lastIndexOf(time);
      return [version.revision, shared ? `${time} (revision ${version.revision})` : time];
    }),
  );
}

function reasonText(version: SyncVersion, versions: readonly SyncVersion[]): string | undefined {
  switch (version.reason) {
    case 'restored': {
      // The source is looked up among the listed versions only; when it is not there, the text
      // falls back to one without a time.
      const source = versions.find((other) => other.revision === version.restoredFrom);
      return source
        ? `Restored from the version of ${versionTime(source.time)}`
        : 'Restored from an earlier version';
    }
    case 'set-aside':
      return 'Kept aside when another dashboard was chosen';
    case 'found-on-disk':
      return 'Found in the dashboard file';
    default:
      // Any other reason adds no text; the page filters undefined out before joining the details.
      return undefined;
  }
}

function originText(version: SyncVersion, browserId: string): string | undefined {
  // Without a browser the address stands alone, and it may itself be undefined.
  if (version.browser === undefined) return version.address;
  const label =
    version.browser.id === browserId ? `${version.browser.label} (this browser)` : version.browser.label;
  return version.address ? `${label}, ${version.address}` : label;
}

/** The dashboards the host has kept, newest first, each with the way back to it. */
export function DashboardVersionsPage({ sharing }: { sharing: DashboardSharing }) {
  const [listed, setListed] = useState<Listed>({ kind: 'loading' });
  const [restoring, setRestoring] = useState<number | undefined>();
  const [notice, setNotice] = useState<string | undefined>();

  const load = useCallback(async () => {
    try {
      // `Date.now()` is evaluated after the awaited answer, so `at` is the time of arrival.
      // Keeping it with the list holds the "ago" texts steady when the page is drawn again for
      // another reason.
      setListed({ kind: 'listed', versions: await sharing.client.versions(), at: Date.now() });
    } catch (error) {
      setListed({ kind: 'failed', message: errorMessage(error) });
    }
  }, [sharing]);

  // Runs on opening, and again if `sharing` changes, since that gives `load` a new identity.
  useEffect(() => {
    void load();
  }, [load]);

  const restore = async (version: SyncVersion) => {
    // One revision is enough to disable the Restore button of every row, so a second restore
    // cannot be started from the page while this one runs.
    setRestoring(version.revision);
    try {
      await sharing.client.restore(version.revision);
      setNotice(`Restored the version of ${versionTime(version.time)}`);
    } catch (error) {
      setNotice(`The version could not be restored: ${errorMessage(error)}`);
    } finally {
      // Runs after a failure as well; otherwise the buttons would stay disabled.
      setRestoring(undefined);
    }
    // Reloads whether or not the restore worked. The old list stays visible meanwhile, as `load`
    // never goes back to 'loading', and it turns its own failure into a state instead of
    // rejecting.
    await load();
  };

  const times = listed.kind === 'listed' ? uniqueTimes(listed.versions) : new Map<number, string>();

  return (
    <PageScaffold title="Dashboard versions">
      {listed.kind === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
      {listed.kind === 'failed' && (
        <Typography sx={{ p: 2 }}>The versions cannot be read: {listed.message}</Typography>
      )}
      {listed.kind === 'listed' && listed.versions.length === 0 && (
        <Typography sx={{ p: 2 }}>The host has kept no dashboard yet.</Typography>
      )}
      {listed.kind === 'listed' && listed.versions.length > 0 && (
        <>
          <Typography variant="body2" sx={{ px: 2, pt: 2 }}>
            The host keeps the last {syncKeptVersions} changes, one dashboard an hour for the last day and one
            a day for the last 30 days; saves from one browser within a minute count as one change. Restoring
            one makes a copy of it the dashboard of every device, and keeps the one it replaces here too.
          </Typography>
          <List aria-label="Kept versions">
            {listed.versions.map((version) => {
              // The map is built from this same list, so the fallback mainly satisfies the type of
              // `get`.
              const time = times.get(version.revision) ?? versionTime(version.time);
              const ago = timeAgo(version.time, listed.at);
              const details = [
                cardCountText(version.cards),
                originText(version, sharing.browserId),
                reasonText(version, listed.versions),
              ];
              return (
                <ListItem
                  key={version.revision}
                  divider
                  secondaryAction={
                    version.current ? (
                      <Chip label="Current" size="small" />
                    ) : (
                      <Button
                        aria-label={`Restore the version of ${time}`}
                        disabled={restoring !== undefined}
                        onClick={() => void restore(version)}
                      >
                        Restore
                      </Button>
                    )
                  }
                >
                  <ListItemText
                    primary={
                      <>
                        {time}
                        {ago && (
                          <Typography component="span" variant="body2" color="text.secondary">
                            {` · ${ago}`}
                          </Typography>
                        )}
                      </>
                    }
                    secondary={details.filter((detail) => detail !== undefined).join(' · ')}
                    sx={{ pr: 10 }}
                  />
                </ListItem>
              );
            })}
          </List>
        </>
      )}
      <Snackbar
        open={notice !== undefined}
        message={notice}
        autoHideDuration={6000}
        onClose={() => setNotice(undefined)}
      />
    </PageScaffold>
  );
}
