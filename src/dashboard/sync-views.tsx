/*
 * Shows what a DashboardSyncBloc reports in two ways: a dialog that asks for a choice when the
 * browser's dashboard and the host's differ, and a button whose dialog explains why the two are
 * out of step. Both components read the bloc through `useHolderState`, derive their texts from the
 * class of its current state, and render nothing for states that do not concern them. Only the
 * choice dialog sends something back, a SyncChooseEvent; the button merely keeps whether its own
 * dialog is open.
 */
import { mdiCloudAlertOutline, mdiCloudOffOutline } from '@mdi/js';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Stack,
  SvgIcon,
  Tooltip,
} from '@mui/material';
import { useState } from 'react';
import type { HostDashboard } from '../api/sync-protocol';
import { useHolderState } from '../ui/use-holder-state';
import { cardCountText } from './card-count-text';
import type { DashboardSyncBloc, SyncChoice } from './dashboard-sync-bloc';
import {
  SyncChoiceNeeded,
  SyncChooseEvent,
  SyncLocalUnreadable,
  SyncOffline,
  SyncRefused,
} from './dashboard-sync-bloc';

/**
 * The locale is fixed, so the wording stays English whatever the browser's language; no time zone
 * is given, which leaves the browser's own in force.
 */
const timeFormat = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** "Dec 24, 2026, 9:40 PM", in this browser's time zone. */
export function formatVersionTime(iso: string): string {
  // Text that does not parse as a date is returned unchanged, because formatting an invalid Date
  // throws a RangeError and would break the dialog that shows it.
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : timeFormat.format(time);
}

/**
 * Each missing detail drops its own phrase. With both a time and a browser the line ends in ",
 * saved Dec 24, 2026, 9:40 PM by" and the browser's label; with neither it gives only the card
 * count.
 */
function hostSummary(host: HostDashboard, cards: number): string {
  const saved = host.time ? `, saved ${formatVersionTime(host.time)}` : '';
  const by = host.browser ? ` by ${host.browser.label}` : '';
  return `On the host: ${cardCountText(cards)}${saved}${by}.`;
}

/**
 * Looked up by the reason in the state. `satisfies` makes the compiler demand an entry for every
 * reason and a valid SyncChoice in each pair. The buttons appear in array order, so the first pair
 * is the top one, and only a first contact offers to append the cards.
 */
const choiceTexts = {
  conflict: {
    title: 'The dashboard changed in two places',
    text:
      'This browser changed the dashboard while another device saved a newer one on the host. Choose ' +
      'which one to keep. The other one is kept on the host as a version: Dashboard versions in the ' +
      'menu can restore it.',
    choices: [
      ['keep-browser', 'Keep this browser’s'],
      ['keep-host', 'Keep the host’s'],
    ],
  },
  'first-contact': {
    title: 'This browser has its own dashboard',
    text:
      'Velmora keeps one dashboard for all your devices, and the cards in this browser differ from it. ' +
      'Choose how to go on. A dashboard you do not use is kept on the host as a version: Dashboard ' +
      'versions in the menu can restore it.',
    choices: [
      ['keep-host', 'Use the host’s'],
      ['keep-browser', 'Replace the host’s with this browser’s'],
      ['append-browser', 'Add this browser’s cards after the host’s'],
    ],
  },
} as const satisfies Record<
  SyncChoiceNeeded['reason'],
  { title: string; text: string; choices: readonly (readonly [SyncChoice, string])[] }
>;

/** Asks which dashboard to keep when this browser's and the host's differ and neither may win alone. */
export function SyncChoiceDialog({ sync }: { sync: DashboardSyncBloc }) {
  // The hook has to run before the early return, since React needs the same hooks in the same
  // order on every render.
  const state = useHolderState(sync);
  if (!(state instanceof SyncChoiceNeeded)) return null;
  const texts = choiceTexts[state.reason];
  return (
    // No onClose: only a choice closes it, since leaving it would leave the two dashboards apart.
    <Dialog open aria-labelledby="sync-choice-title" aria-describedby="sync-choice-text">
      <DialogTitle id="sync-choice-title">{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="sync-choice-text">{texts.text}</DialogContentText>
        <DialogContentText sx={{ mt: 2 }}>
          This browser: {cardCountText(state.browserCards)}.
        </DialogContentText>
        <DialogContentText>{hostSummary(state.host, state.hostCards)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Stack direction="column" spacing={1} sx={{ width: '100%', alignItems: 'stretch' }}>
          {texts.choices.map(([choice, label]) => (
            <Button key={choice} variant="outlined" onClick={() => sync.add(new SyncChooseEvent(choice))}>
              {label}
            </Button>
          ))}
        </Stack>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `label` serves as the button's tooltip and accessible name; `title` and `text` fill the dialog
 * it opens.
 */
interface ShownProblem {
  readonly icon: string;
  readonly label: string;
  readonly title: string;
  readonly text: string;
}

/**
 * Null means there is nothing to explain and hides the button. A new sync state therefore stays
 * invisible here until it gets a branch of its own.
 */
function problemOf(state: unknown): ShownProblem | null {
  if (state instanceof SyncOffline) {
    return {
      icon: mdiCloudOffOutline,
      label: 'Not in touch with the host',
      title: 'Not in touch with the host',
      text:
        'Velmora cannot reach the host that keeps the dashboard for your devices. This browser keeps ' +
        'working with its own copy; changes made here are sent once the host can be reached again.',
    };
  }
  if (state instanceof SyncRefused) {
    // The reason is set into the middle of the text and followed by a full stop, so it reads best
    // as a phrase without one.
    return {
      icon: mdiCloudAlertOutline,
      label: 'The dashboard is not shared',
      title: 'The dashboard is not shared',
      text: `The host does not share the dashboard with this browser: ${state.reason}. This browser keeps its own copy.`,
    };
  }
  if (state instanceof SyncLocalUnreadable) {
    return {
      icon: mdiCloudAlertOutline,
      label: 'The dashboard is not shared',
      title: 'The dashboard is not shared',
      text:
        'The dashboard stored in this browser cannot be read, so it is neither sent to the host nor ' +
        'replaced by the host’s. Import a backup or clear this site’s data to start again.',
    };
  }
  return null;
}

/** An app bar button that shows only while the dashboard is not in step with the host, and says why. */
export function SyncStatusButton({ sync }: { sync: DashboardSyncBloc }) {
  const state = useHolderState(sync);
  const [open, setOpen] = useState(false);
  // Worked out anew on each render, so an open dialog changes its text in place when, say, an
  // offline state turns into a refusal.
  const problem = problemOf(state);
  if (problem === null) return null;
  return (
    <>
      <Tooltip title={problem.label}>
        <IconButton color="inherit" aria-label={problem.label} onClick={() => setOpen(true)}>
          <SvgIcon sx={{ fontSize: 24 }}>
            <path d={problem.icon} />
          </SvgIcon>
        </IconButton>
      </Tooltip>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        aria-labelledby="sync-status-title"
        aria-describedby="sync-status-text"
      >
        <DialogTitle id="sync-status-title">{problem.title}</DialogTitle>
        <DialogContent>
          <DialogContentText id="sync-status-text">{problem.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>OK</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
