/*
 * Shows the main screen for one dashboard bloc and turns what the user does there into events for
 * that bloc. The bloc's state chooses the body (error, empty, cards or progress) and also feeds
 * the backup, undo and arrange hooks, whose pieces are placed in the drawer, the app bar and
 * beside the page. Other screens open through the navigation context; what they return is checked
 * and then sent to the bloc as an add, update or settings event. The first event is the fetch,
 * sent once from a layout effect.
 */
import {
  mdiBellOutline,
  mdiChartLine,
  mdiCog,
  mdiHelpCircleOutline,
  mdiHistory,
  mdiMenu,
  mdiPlus,
  mdiRefresh,
} from '@mdi/js';
import {
  Box,
  CircularProgress,
  Drawer,
  Fab,
  IconButton,
  List,
  ListItem,
  SvgIcon,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { moveFocusWithArrowKeys } from '../ui/arrow-key-focus';
import { PageScaffold, usePageStack } from '../ui/page-stack';
import { Thing } from '../model/thing';
import { useHolderState } from '../ui/use-holder-state';
import { useArrangeMode } from './arrange-mode';
import { useDashboardBackup } from './backup-drawer-entries';
import { CardGrid } from './card-grid';
import {
  DashboardAddEvent,
  DashboardBloc,
  DashboardFetchEvent,
  DashboardRefreshEvent,
  DashboardSettingsChanged,
  DashboardStateError,
  DashboardStateLoaded,
  DashboardUpdateEvent,
} from './dashboard-bloc';
import { useDashboardNavigation } from './dashboard-navigation';
import { DrawerEntry } from './drawer-entry';
import { useDeleteUndo } from './delete-undo';
import { useDashboardStoreSync } from './storage-sync-listener';
import { SyncChoiceDialog, SyncStatusButton } from './sync-views';
import { useDashboardSharing } from './use-dashboard-sharing';
import { useHostAlerts } from './use-host-alerts';

export const kDrawerImage = 'assets/icons/things-32.png';

/**
 * The dynamic import lets the bundler keep the versions page out of the main chunk. It is fetched
 * when the entry is first used, and later calls get the same module.
 */
const loadVersionsPage = () => import('./dashboard-versions-page');

// MUI draws the stroke in units of a 44-unit box over the indicator's 40 pixels: this gives 4 pixels.
const progressThickness = (4 * 44) / 40;

/**
 * The mdi constants are SVG path data drawn for a 24-unit box, which is also the default box of
 * SvgIcon, so at 24 pixels they appear unscaled.
 */
function Icon({ path }: { path: string }) {
  return (
    <SvgIcon sx={{ fontSize: 24 }}>
      <path d={path} />
    </SvgIcon>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {children}
    </Box>
  );
}

export interface DashboardPageProps {
  /** The page's bloc, which may have read the stored cards ahead; a new one when not given. */
  readonly bloc?: DashboardBloc;
}

/** The main screen: the cards of the one dashboard bloc, with the drawer, the refresh and the add button. */
export function DashboardPage({ bloc: given }: DashboardPageProps) {
  // The initializer decides on the bloc at mount. A different `bloc` prop on a later render is
  // ignored, so the hooks below keep one bloc for the life of the page.
  const [bloc] = useState(() => given ?? new DashboardBloc());
  const state = useHolderState(bloc);
  useDashboardStoreSync(bloc);
  // May be absent; the sync button, the versions entry and the choice dialog are then left out.
  const sharing = useDashboardSharing(bloc);
  useHostAlerts();
  const stack = usePageStack();
  const navigation = useDashboardNavigation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const backup = useDashboardBackup(bloc, state, () => setDrawerOpen(false));
  const undo = useDeleteUndo(bloc, state);
  const arrange = useArrangeMode(bloc, state);

  // A ref survives the doubled effects of strict mode, so the dashboard is loaded once. Sent as the
  // page is first committed, not after the browser has painted it: the wait for the cards' first
  // answers starts while the page is laid out, and a bloc that has not read the stored cards ahead
  // reads them and sends their requests then.
  const fetchSent = useRef(false);
  useLayoutEffect(() => {
    // The flag is set before the event is added, so a second run of the effect returns here
    // without fetching again.
    if (fetchSent.current) return;
    fetchSent.current = true;
    bloc.add(new DashboardFetchEvent());
  }, [bloc]);

  // Leaving the selection screen without a card gives undefined, which fails the instanceof check,
  // so no event is sent.
  const addCard = async () => {
    const thing: unknown = await navigation.openCardSelection();
    if (thing instanceof Thing) bloc.add(new DashboardAddEvent(thing));
  };

  // The grid's one cell limit serves as both the row and the column maximum. The event carries the
  // card as it was when the editor opened together with the edited one, so the bloc can tell which
  // card is replaced.
  const editCard = async (oldThing: Thing, maxCellCount: number) => {
    const thing: unknown = await navigation.openConfigureCard(oldThing, maxCellCount, maxCellCount);
    if (thing instanceof Thing) bloc.add(new DashboardUpdateEvent(oldThing, thing));
  };

  const openHelp = () => {
    setDrawerOpen(false);
    navigation.openHelp();
  };

  // The drawer closes at once, before the page's code has arrived. The stack is handed over
  // because the loaded module is a plain function call here and not a component below this page.
  const openVersions = () => {
    setDrawerOpen(false);
    if (sharing) void loadVersionsPage().then((page) => page.openDashboardVersionsPage(stack, sharing));
  };

  // Empty until the list is loaded, so the history and alerts callbacks have a list to pass in any
  // state.
  const things = state instanceof DashboardStateLoaded ? state.things : [];
  // Stays undefined where the host records no values, and that absence is what hides the drawer
  // entry and tells the grid there is no history. The inner `?.` is needed because TypeScript does
  // not carry the outer check into the callback.
  const openHistory = navigation.openHistory && ((card?: Thing) => navigation.openHistory?.(things, card));
  const openHistoryList = () => {
    setDrawerOpen(false);
    openHistory?.();
  };

  // Same pattern as the history callback, but the drawer is closed inside it because the drawer
  // entry is its one user here.
  const openAlerts =
    navigation.openAlerts &&
    (() => {
      setDrawerOpen(false);
      navigation.openAlerts?.(things);
    });

  // Compared with true exactly: both false and the undefined of a screen that was simply left send
  // no event.
  const openSettings = async () => {
    setDrawerOpen(false);
    const changed: unknown = await navigation.openSettings();
    if (changed === true) bloc.add(new DashboardSettingsChanged());
  };

  let body: ReactNode;
  // The empty list is tested before the general loaded case, since both are DashboardStateLoaded;
  // in the other order the invitation to add a card would not be reached. The last branch takes
  // what remains, the state before loading.
  if (state instanceof DashboardStateError) {
    body = (
      <Centred>
        <Typography>Error</Typography>
      </Centred>
    );
  } else if (state instanceof DashboardStateLoaded && state.things.length === 0) {
    body = (
      <Centred>
        <Typography>No Things yet. Please add one!</Typography>
      </Centred>
    );
  } else if (state instanceof DashboardStateLoaded) {
    body = (
      <>
        {arrange.hint}
        <CardGrid
          bloc={bloc}
          state={state}
          onEdit={(thing, max) => void editCard(thing, max)}
          onDelete={undo.deleteCard}
          onOpenHistory={openHistory}
          arranging={arrange.arranging}
        />
      </>
    );
  } else {
    body = (
      <Centred>
        <CircularProgress thickness={progressThickness} aria-label="Loading" />
      </Centred>
    );
  }

  // The drawer, overlays, dialog and undo notice sit beside the scaffold and not in its body, so
  // they stay mounted when the body changes, for example when deleting the last card swaps the
  // grid for the empty text.
  return (
    <>
      <PageScaffold
        title="Things"
        leading={
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => setDrawerOpen(true)}
            sx={{ mr: 2 }}
          >
            <Icon path={mdiMenu} />
          </IconButton>
        }
        actions={
          <>
            {sharing && <SyncStatusButton sync={sharing.sync} />}
            {arrange.toggle}
            <IconButton
              color="inherit"
              aria-label="Refresh"
              onClick={() => bloc.add(new DashboardRefreshEvent())}
            >
              <Icon path={mdiRefresh} />
            </IconButton>
          </>
        }
      >
        {body}
      </PageScaffold>
      {!arrange.arranging && (
        <Fab
          color="secondary"
          aria-label="Add card"
          onClick={() => void addCard()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <Icon path={mdiPlus} />
        </Fab>
      )}
      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        elevation={16}
        // On the paper, which has the focus when the drawer opens, so the first arrow key lands on an entry.
        slotProps={{ paper: { 'aria-label': 'Navigation menu', onKeyDown: moveFocusWithArrowKeys } }}
      >
        <Box component="nav" aria-label="Main" sx={{ width: 304 }}>
          <List disablePadding>
            <ListItem
              sx={{ height: 100, display: 'flex', flexDirection: 'row', alignItems: 'center', gap: '8px' }}
            >
              <img src={kDrawerImage} width={32} height={32} alt="" />
              <Typography variant="h6" component="p">
                Velmora
              </Typography>
            </ListItem>
            <DrawerEntry icon={mdiHelpCircleOutline} label="Help" onClick={openHelp} />
            <DrawerEntry icon={mdiCog} label="Settings" onClick={() => void openSettings()} />
            {backup.entries}
            {sharing && <DrawerEntry icon={mdiHistory} label="Dashboard versions" onClick={openVersions} />}
            {openHistory && <DrawerEntry icon={mdiChartLine} label="History" onClick={openHistoryList} />}
            {openAlerts && <DrawerEntry icon={mdiBellOutline} label="Alerts" onClick={openAlerts} />}
          </List>
        </Box>
      </Drawer>
      {backup.overlays}
      {sharing && <SyncChoiceDialog sync={sharing.sync} />}
      {undo.notice}
    </>
  );
}
