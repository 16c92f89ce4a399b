import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { PageHandle, PageStack } from '../ui/page-stack';
import { PageScaffold } from '../ui/page-stack';
import {
  SettingsBloc,
  SettingsChangeAutoFreshEvent,
  SettingsChangeKeepScreenOnEvent,
  SettingsChangeTempEvent,
  SettingsErrorState,
  SettingsFetchEvent,
  SettingsLoadedState,
} from '../storage/settings-bloc';
import type { SettingsEvent } from '../storage/settings-bloc';
import type { EntryNumber } from '../ui/entry-pages';
import { ListEntryItem } from '../ui/list-entry-item';
import { SettingsBoolTile, SettingsListTile, SettingsNumTile, SettingsTile } from '../ui/settings-tiles';
import { useHolderState } from '../ui/use-holder-state';

export const kRefreshIntervalMessage = 'Please enter a whole number of seconds (1 or more)';

/** The interval row's check: the dashboard timer needs a whole number of seconds, at least 1. */
export function validateRefreshInterval(value: EntryNumber): string | undefined {
  return Number.isSafeInteger(Number(value)) && Number(value) >= 1 ? undefined : kRefreshIntervalMessage;
}

const temperatureUnits = [new ListEntryItem('°C', true), new ListEntryItem('°F', false)];

export interface SettingsPageProps {
  /** Closed with whether anything was changed on the page. */
  page: PageHandle<boolean>;
  /** Lays the About page over this one. */
  openAbout: () => void;
  /** Makes the page's own bloc; one over the stored settings and the screen wake lock when not given. */
  createBloc?: () => SettingsBloc;
}

/** Opens the settings page; resolves with true when the user changed anything on it. */
export function openSettingsPage(stack: PageStack, openAbout: () => void): Promise<boolean | undefined> {
  return stack.push<boolean>((page) => <SettingsPage page={page} openAbout={openAbout} />);
}

export function SettingsPage({ page, openAbout, createBloc = () => new SettingsBloc() }: SettingsPageProps) {
  const [makeBloc] = useState(() => createBloc);
  const [bloc, setBloc] = useState<SettingsBloc | undefined>(undefined);
  const settingsChanged = useRef(false);

  useEffect(() => {
    const created = makeBloc();
    created.add(new SettingsFetchEvent());
    setBloc(created);
    return () => {
      // Changes the user already made are still stored before the bloc goes.
      void created.settled().then(() => created.close());
    };
  }, [makeBloc]);

  const send = (event: SettingsEvent) => {
    settingsChanged.current = true;
    bloc?.add(event);
  };

  return (
    <PageScaffold title="Settings" onBack={() => page.close(settingsChanged.current)}>
      {bloc === undefined ? <Loading /> : <SettingsBody bloc={bloc} send={send} openAbout={openAbout} />}
    </PageScaffold>
  );
}

function SettingsBody({
  bloc,
  send,
  openAbout,
}: {
  bloc: SettingsBloc;
  send: (event: SettingsEvent) => void;
  openAbout: () => void;
}) {
  const state = useHolderState(bloc);
  if (state instanceof SettingsErrorState) {
    return (
      <Centred>
        <Typography>Error</Typography>
        {state.message !== undefined && <Typography variant="body2">{state.message}</Typography>}
      </Centred>
    );
  }
  if (!(state instanceof SettingsLoadedState)) return <Loading />;
  return (
    <Box sx={{ py: 1 }}>
      <SettingsListTile
        title="Temperature"
        items={temperatureUnits}
        value={state.isCelsius}
        allowListSearch={false}
        onChanged={(isCelsius) => send(new SettingsChangeTempEvent(isCelsius))}
      />
      <SettingsBoolTile
        title="Keep screen on"
        value={state.keepScreenOn}
        onChanged={(on) => send(new SettingsChangeKeepScreenOnEvent(on))}
      />
      <SettingsBoolTile
        title="Auto refresh on"
        value={state.autoRefreshOn}
        onChanged={(on) => send(new SettingsChangeAutoFreshEvent(on))}
      />
      {state.autoRefreshOn ? (
        <SettingsNumTile
          title="Refresh interval"
          label="Enter refresh interval (seconds)"
          value={state.refreshInterval}
          onValidation={validateRefreshInterval}
          onChanged={(seconds) => send(new SettingsChangeAutoFreshEvent(true, Number(seconds)))}
        />
      ) : null}
      <SettingsTile title="About" onTap={openAbout} />
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        height: '100%',
        p: 1,
      }}
    >
      {children}
    </Box>
  );
}

// MUI sets the stroke in units of its 44-unit view box: this gives a 4-unit line at the default 40 units.
const progressThickness = (4 * 44) / 40;

function Loading() {
  return (
    <Centred>
      <CircularProgress thickness={progressThickness} aria-label="Loading settings" />
    </Centred>
  );
}
