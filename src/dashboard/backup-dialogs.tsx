/*
 * Renders the two dialogs of a dashboard import or export: a plain message with a close button,
 * and a summary to confirm before cards are replaced. Both hold no state and are open for as long
 * as they are mounted, so the caller closes them by no longer rendering them. The summary is first
 * turned into lines of text by small helpers, and one shared list component then displays the
 * dropped cards, the settings to apply and the rejected settings.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import type { BackupSettings, DroppedCard, ReadyImport, RejectedSetting } from '../storage/dashboard-backup';
import { cardCountText } from './card-count-text';

// A file of thousands of broken cards would otherwise make the summary unreadable.
const kShownDroppedCards = 20;

function onOff(on: boolean): string {
  return on ? 'on' : 'off';
}

/**
 * Gives one line per setting that is present, in a fixed order. The checks compare with undefined
 * because false is a value to show: { autoRefresh: false } gives "Auto refresh: off". An object
 * without any known setting gives an empty list, which the import dialog reports as nothing to
 * apply.
 */
function settingsText(settings: BackupSettings): string[] {
  const lines: string[] = [];
  if (settings.refreshInterval !== undefined)
    lines.push(`Refresh interval: ${settings.refreshInterval} seconds`);
  if (settings.autoRefresh !== undefined) lines.push(`Auto refresh: ${onOff(settings.autoRefresh)}`);
  if (settings.keepScreenOn !== undefined) lines.push(`Keep screen on: ${onOff(settings.keepScreenOn)}`);
  if (settings.isCelsius !== undefined)
    lines.push(`Temperatures in ${settings.isCelsius ? 'Celsius' : 'Fahrenheit'}`);
  return lines;
}

/**
 * A card without a name is identified by its position alone, as in "Card 3: unknown card kind". An
 * empty name is not undefined and still gets its quotes.
 */
function droppedText({ position, name, reason }: DroppedCard): string {
  return `Card ${position}${name === undefined ? '' : ` “${name}”`}: ${reason}`;
}

function rejectedText({ key, reason }: RejectedSetting): string {
  return `“${key}” is not applied: ${reason}`;
}

/**
 * Lines are rendered as text children, so React escapes markup in names from the file. The index
 * serves as key because two lines can be identical and the rows keep no state. Breaking inside
 * words keeps a long unbroken name within the dialog.
 */
function TextList({ label, lines }: { label: string; lines: readonly string[] }) {
  return (
    <List dense aria-label={label} sx={{ wordBreak: 'break-word' }}>
      {lines.map((line, index) => (
        <ListItem key={index} disableGutters>
          <ListItemText primary={line} />
        </ListItem>
      ))}
    </List>
  );
}

export interface BackupMessageDialogProps {
  readonly title: string;
  readonly message: string;
  readonly onClose: () => void;
}

/** A refused import or an export with nothing readable: only the reason and a way out. */
export function BackupMessageDialog({ title, message, onClose }: BackupMessageDialogProps) {
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="backup-message-title"
      aria-describedby="backup-message-text"
    >
      <DialogTitle id="backup-message-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="backup-message-text">{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface BackupImportDialogProps {
  readonly summary: ReadyImport;
  /** Cards on the dashboard now, which a replace removes. */
  readonly currentCount: number;
  /**
   * While true, both buttons are disabled and the dialog ignores Escape and backdrop clicks, so a
   * running replace can be neither started twice nor dismissed.
   */
  readonly busy: boolean;
  /**
   * Shown as an alert under the summary, which stays open so that the user can press Replace again
   * or cancel.
   */
  readonly error: string | undefined;
  readonly onReplace: () => void;
  readonly onCancel: () => void;
}

/** What an import would load and drop, shown before anything is replaced. */
export function BackupImportDialog({
  summary,
  currentCount,
  busy,
  error,
  onReplace,
  onCancel,
}: BackupImportDialogProps) {
  const { things, dropped, settings, rejectedSettings } = summary;
  // Slicing before mapping builds text for the shown cards only.
  const shownDropped = dropped.slice(0, kShownDroppedCards).map(droppedText);
  // With 25 dropped cards the list gets 20 lines and "… and 5 cards more"; with exactly 20 no
  // extra line is added.
  if (dropped.length > kShownDroppedCards)
    shownDropped.push(`… and ${cardCountText(dropped.length - kShownDroppedCards)} more`);
  // Missing settings and settings with nothing usable both end up as an empty list here, so the
  // sentence below checks settings itself first to tell the two apart.
  const applied = settings === undefined ? [] : settingsText(settings);
  return (
    <Dialog open onClose={busy ? undefined : onCancel} aria-labelledby="backup-import-title" fullWidth>
      <DialogTitle id="backup-import-title">Import dashboard</DialogTitle>
      <DialogContent>
        <Typography>
          {things.length === 0
            ? 'No card will be loaded.'
            : `${cardCountText(things.length)} will be loaded.`}
        </Typography>
        {dropped.length > 0 && (
          <>
            <Typography sx={{ mt: 2 }}>
              {dropped.length === 1 ? '1 card is dropped:' : `${cardCountText(dropped.length)} are dropped:`}
            </Typography>
            <TextList label="Dropped cards" lines={shownDropped} />
          </>
        )}
        <Typography sx={{ mt: 2 }}>
          {settings === undefined
            ? 'The file holds no settings; the current settings stay.'
            : applied.length === 0
              ? 'No setting of the file can be applied; the current settings stay.'
              : 'Settings to apply:'}
        </Typography>
        {applied.length > 0 && <TextList label="Settings to apply" lines={applied} />}
        {rejectedSettings.length > 0 && (
          <TextList label="Settings not applied" lines={rejectedSettings.map(rejectedText)} />
        )}
        <Typography sx={{ mt: 2 }}>
          {currentCount === 0
            ? 'The dashboard is empty now.'
            : `Replace removes the ${cardCountText(currentCount)} on the dashboard now.`}
        </Typography>
        {error !== undefined && (
          <Typography role="alert" color="error" sx={{ mt: 2 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          Cancel
        </Button>
        <Button onClick={onReplace} disabled={busy} variant="contained">
          Replace
        </Button>
      </DialogActions>
    </Dialog>
  );
}
