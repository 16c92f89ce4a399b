/*
 * Lets the user save the dashboard to a JSON file and replace it from one. The hook returns two
 * pieces of UI: drawer entries that start an action, and overlays with the hidden file input and
 * the dialogs. Export leads straight to a download, while import goes from the file input through
 * readDashboardImport to a summary dialog, and only confirming that dialog runs the replacement.
 * The `shown` state decides which dialog is open, and the new cards reach the dashboard as an
 * event on the bloc.
 */
import { mdiDownload, mdiUpload } from '@mdi/js';
import type { ChangeEvent, ReactNode } from 'react';
import { useRef, useState } from 'react';
import { errorText, logException, stackOf } from '../core/log';
import type { ReadyImport } from '../storage/dashboard-backup';
import { applyDashboardImport, buildDashboardExport, readDashboardImport } from '../storage/dashboard-backup';
import { downloadBlob } from '../ui/download-blob';
import { BackupImportDialog, BackupMessageDialog } from './backup-dialogs';
import { DrawerEntry } from './drawer-entry';
import type { DashboardBloc } from './dashboard-bloc';
import { DashboardReplaceEvent, DashboardSettingsChanged, DashboardStateLoaded } from './dashboard-bloc';
import type { DashboardState } from './dashboard-state';

function download(fileName: string, text: string): void {
  downloadBlob(new Blob([text], { type: 'application/json' }), fileName);
}

/**
 * One value for all dialogs, so a message and an import summary cannot be open together.
 */
type Shown =
  | { readonly kind: 'none' }
  | { readonly kind: 'message'; readonly title: string; readonly message: string }
  | { readonly kind: 'summary'; readonly summary: ReadyImport };

export interface DashboardBackup {
  /** The drawer's "Export dashboard" and "Import dashboard" entries. */
  readonly entries: ReactNode;
  /** The file chooser and the dialogs, which outlive the closed drawer. */
  readonly overlays: ReactNode;
}

/** Backup and restore of the dashboard from the drawer. */
export function useDashboardBackup(
  bloc: DashboardBloc,
  state: DashboardState,
  closeDrawer: () => void,
): DashboardBackup {
  const fileInput = useRef<HTMLInputElement>(null);
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Clears the error too, or the next summary would open with the failure of the previous import.
  const close = () => {
    setShown({ kind: 'none' });
    setError(undefined);
  };

  const exportDashboard = async () => {
    closeDrawer();
    const result = await buildDashboardExport(new Date());
    if (result.kind === 'ready') download(result.fileName, result.text);
    else setShown({ kind: 'message', title: 'Nothing to export', message: result.message });
  };

  const chooseFile = () => {
    closeDrawer();
    fileInput.current?.click();
  };

  const readFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the first await, because React resets currentTarget once the event has been
    // dispatched.
    const input = event.currentTarget;
    // The file must be taken before the input is cleared, since clearing empties its list.
    const file = input.files?.[0];
    // Cleared so that choosing the same file again reads it again.
    input.value = '';
    if (file === undefined) return;
    const result = await readDashboardImport(file);
    if (result.kind === 'ready') setShown({ kind: 'summary', summary: result });
    else setShown({ kind: 'message', title: 'Cannot import this file', message: result.message });
  };

  const replace = async (summary: ReadyImport) => {
    setBusy(true);
    try {
      // The callback returns event.done, so the import can wait for the bloc's outcome rather than
      // take the queued event as finished.
      await applyDashboardImport(summary, (things) => {
        const event = new DashboardReplaceEvent(things);
        bloc.add(event);
        return event.done;
      });
    } catch (failure) {
      logException(failure, stackOf(failure));
      setError(`The import could not be saved (${errorText(failure)}); nothing was changed.`);
      // Leaves the summary open with the error in it, so the user can try again or cancel; the
      // finally block still turns busy off.
      return;
    } finally {
      setBusy(false);
    }
    // Reached only when the import went through, and sent only when the file carried settings.
    if (summary.settings !== undefined) bloc.add(new DashboardSettingsChanged());
    close();
  };

  const entries = (
    <>
      <DrawerEntry icon={mdiDownload} label="Export dashboard" onClick={() => void exportDashboard()} />
      <DrawerEntry
        icon={mdiUpload}
        label="Import dashboard"
        disabled={!(state instanceof DashboardStateLoaded)}
        onClick={chooseFile}
      />
    </>
  );

  const overlays = (
    <>
      <input
        ref={fileInput}
        type="file"
        accept=".json,application/json"
        aria-label="Dashboard file to import"
        hidden
        onChange={(event) => void readFile(event)}
      />
      {shown.kind === 'message' && (
        <BackupMessageDialog title={shown.title} message={shown.message} onClose={close} />
      )}
      {shown.kind === 'summary' && (
        <BackupImportDialog
          summary={shown.summary}
          currentCount={state instanceof DashboardStateLoaded ? state.things.length : 0}
          busy={busy}
          error={error}
          onReplace={() => void replace(shown.summary)}
          onCancel={close}
        />
      )}
    </>
  );
  return { entries, overlays };
}
