/*
 * Keeps the state of one request test and draws what it found. The hook goes from idle to running
 * to done, or to invalid when the fields are rejected, and the panel draws its state, showing
 * nothing while idle. An answered result flows on into facts, headers, the value tree, the body
 * text and the data point reports, and a value picked there leaves through the pick handler. With
 * changed data points, redescribe reads the stored exchange again. Two refs shared by the
 * callbacks keep requests from overlapping and drop a result that lands after unmounting.
 */
import { mdiSendOutline } from '@mdi/js';
import {
  Alert,
  Box,
  CircularProgress,
  IconButton,
  Stack,
  SvgIcon,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../api/api-client';
import type { RestCharacteristic } from '../model/characteristic';
import { ReusableWidgets } from '../ui/reusable-widgets';
import type { PickHandler } from './data-point-report';
import { DataPointReport } from './data-point-report';
import type { JsonValueRow } from './json-tree-rows';
import { JsonValueTree } from './json-value-tree';
import { bodyLimitBytes, describeExchange, testRequest } from './request-tester';
import type { AnsweredTest, DataPointTest, RequestTestResult, ShownText } from './request-tester';
import { Facts, monospace, Subheading } from './tester-parts';
import type { PickTarget } from './value-picks';
import { pickChoices, pickUsers } from './value-picks';

/**
 * Only done carries a result, so the kind must be checked before the result can be read. A request
 * that failed is also done; the result's own kind tells failed from answered.
 */
export type RequestTesterState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'running' }
  | { readonly kind: 'done'; readonly result: RequestTestResult };

export interface RequestTester {
  readonly state: RequestTesterState;
  readonly running: boolean;
  /** Sends the request; ignored while one is still on its way. */
  run(characteristic: RestCharacteristic): void;
  /** The fields did not pass: an earlier result would no longer describe the request. */
  reject(): void;
  /** Reads the last answer again with changed data points, without sending anything. */
  redescribe(characteristic: RestCharacteristic): void;
}

/** One client for the life of the page, as a card owns one for its life. */
export function useRequestTester(makeClient: () => ApiClient = () => new ApiClient()): RequestTester {
  // React calls makeClient as a lazy initializer, so a new default function on a later render does
  // not replace the client. As run depends on the client alone, it keeps its identity between
  // renders.
  const [client] = useState(makeClient);
  const [state, setState] = useState<RequestTesterState>({ kind: 'idle' });
  // A ref, not the state: two presses can land before the page redraws.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, Strict Mode runs the effect,
    // its cleanup and the effect again on one mount. Without this line the ref would then stay
    // false and every result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    (characteristic: RestCharacteristic) => {
      if (running.current) return;
      running.current = true;
      setState({ kind: 'running' });
      // testRequest catches its errors and resolves with a failed result, so no rejection is
      // handled here. If it could reject, running.current would stay true and block every later
      // run.
      void testRequest(characteristic, client).then((result) => {
        // Cleared whether or not the component is still mounted, and before the result is stored,
        // so a new run is possible as soon as the result shows.
        running.current = false;
        if (mounted.current) setState({ kind: 'done', result });
      });
    },
    [client],
  );
  const reject = useCallback(() => {
    // While a request is on its way the running state stays, because its result will still arrive
    // and replace whatever is set here.
    if (!running.current) setState({ kind: 'invalid' });
  }, []);
  const redescribe = useCallback((characteristic: RestCharacteristic) => {
    // The updater form reads the state at the time of the update, so this callback needs no
    // dependencies. Idle, invalid, running and failed states come back as the same object and
    // change nothing. For an answer, status, headers and time stay as they were, while success,
    // card error and points are worked out again from the given characteristic.
    setState((current) =>
      current.kind === 'done' && current.result.kind === 'answered'
        ? { kind: 'done', result: describeExchange(characteristic, current.result.exchange) }
        : current,
    );
  }, []);
  return { state, running: state.kind === 'running', run, reject, redescribe };
}

export function TestRequestButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton color="inherit" aria-label="Test request" onClick={onClick}>
      <SvgIcon aria-hidden>
        <path d={mdiSendOutline} />
      </SvgIcon>
    </IconButton>
  );
}

function sizeText(bytes: number): string {
  // Rounds up, so a text barely past the limit never seems to fit it: 204810 bytes against a limit
  // of 204800 reads as 201 KB against 200 KB.
  return `${Math.ceil(bytes / 1024)} KB`;
}

function CutNotice({ shown, limitBytes }: { shown: ShownText; limitBytes: number }) {
  // For a JSON body both sizes count the indented text on show, not the bytes the device sent,
  // because the body is indented before it is cut.
  if (!shown.cut) return null;
  return (
    <Typography variant="body2">
      {`Cut: only the first ${sizeText(limitBytes)} of ${sizeText(shown.totalBytes)} are shown.`}
    </Typography>
  );
}

/** Device text in a scrolling box; React writes it as text, never as markup. */
function TextBlock({ label, children }: { label: string; children: string }) {
  return (
    <Box
      component="pre"
      role="region"
      aria-label={label}
      // Keyboard users can scroll a long body too.
      tabIndex={0}
      sx={{
        ...monospace,
        m: 0,
        p: 1,
        maxHeight: 320,
        overflow: 'auto',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        fontSize: '0.85rem',
        bgcolor: 'action.hover',
        borderRadius: 1,
      }}
    >
      {children}
    </Box>
  );
}

function successText(result: AnsweredTest): string {
  if (result.success) return 'Yes';
  // Without a configured code no status can match, so even a 200 counts as no success, and the
  // text names that cause.
  return result.successStatusCode === undefined
    ? 'No: no success status code is set'
    : `No: the success status code is ${result.successStatusCode}`;
}

/** What the last picked data point reads now, and what the card shows with it. */
export function pickNote(point: DataPointTest): string {
  // An empty x or y path counts as not chosen, just like an undefined one, hence || here and ??
  // for the path. A chart on $.log with only x set gives "the list $.log, x t, y not chosen".
  const reads = point.chart
    ? `the list ${point.path ?? ''}, x ${point.chart.xPath || 'not chosen'}, y ${point.chart.yPath || 'not chosen'}`
    : (point.path ?? '');
  const shows = point.outcome.ok
    ? `the card shows ${point.outcome.text}`
    : `the card shows the error ${point.outcome.error}`;
  // For a value point this gives, for example, "Point 1 now reads $.temp: the card shows In 21.5
  // °C."
  return `${point.name} now reads ${reads}: ${shows}.`;
}

interface PickProps {
  readonly onPick?: PickHandler;
  /** The data point a value was last picked for. */
  readonly lastPick?: number;
}

function ValuePicker({ result, onPick, lastPick }: PickProps & { result: AnsweredTest }) {
  if (!result.document) return null;
  // lastPick is a position in result.points, which follows the order of the slot's data points.
  // Comparing with undefined lets 0, the first point, count as a pick.
  const picked = lastPick === undefined ? undefined : result.points[lastPick];
  const targets: PickTarget[] = result.points.map(({ name, type, path }) => ({ name, type, path }));
  // Without a handler each row gets an empty list of choices, while usedBy still works from the
  // same targets.
  const choicesFor = (row: JsonValueRow) =>
    onPick
      ? pickChoices(targets, row.steps, row.value).map(({ label, pick }) => ({
          label,
          choose: () => onPick(pick),
        }))
      : [];
  // The status line below is rendered even while it is empty, since screen readers announce
  // changes in a live region that is already on the page.
  return (
    <>
      {onPick && targets.length > 0 && (
        <Typography variant="body2">
          To read a value on the card, choose it in the tree (Enter or a click) and pick the data point.
        </Typography>
      )}
      <Typography role="status" variant="body2" sx={{ color: 'secondary.main' }}>
        {picked ? pickNote(picked) : ''}
      </Typography>
      <Box sx={{ maxHeight: 480, overflow: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}>
        <JsonValueTree
          document={result.document.json}
          choicesFor={choicesFor}
          usedBy={(row) => pickUsers(targets, row.steps)}
        />
      </Box>
    </>
  );
}

/**
 * The value picker works on the whole decoded document while the text block gets the cut text, so
 * values beyond the cut can still be picked. Header rows are keyed by index because a list of
 * pairs may repeat a name.
 */
function AnsweredReport({ result, onPick, lastPick }: PickProps & { result: AnsweredTest }) {
  return (
    <Stack spacing={2}>
      <Facts
        facts={[
          ['Status code', String(result.status)],
          ['Time taken', `${Math.round(result.elapsedMs)} ms`],
          ['Counts as success', successText(result)],
          [
            'The card',
            result.cardError === undefined ? 'shows its values' : `shows the error ${result.cardError}`,
          ],
        ]}
      />
      <Stack spacing={1}>
        <Subheading>Response headers</Subheading>
        {result.headers.length === 0 ? (
          <Typography>No headers</Typography>
        ) : (
          <Box sx={{ overflowX: 'auto' }}>
            <Table size="small" aria-label="Response headers">
              <TableHead>
                <TableRow>
                  <TableCell>Name</TableCell>
                  <TableCell>Value</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {result.headers.map(([name, value], index) => (
                  <TableRow key={index}>
                    <TableCell sx={monospace}>{name}</TableCell>
                    <TableCell sx={{ ...monospace, wordBreak: 'break-all' }}>{value}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>
        )}
      </Stack>
      <Stack spacing={1}>
        <Subheading>Response body</Subheading>
        {result.body.totalBytes === 0 ? (
          <Typography>The body is empty</Typography>
        ) : (
          <>
            <ValuePicker result={result} onPick={onPick} lastPick={lastPick} />
            <Typography variant="body2">
              {result.body.json ? 'JSON, indented' : 'Text, as received'}
            </Typography>
            <CutNotice shown={result.body} limitBytes={bodyLimitBytes} />
            <TextBlock label="Response body">{result.body.text}</TextBlock>
          </>
        )}
      </Stack>
      {result.points.length > 0 && (
        <Stack spacing={1}>
          <Subheading>Data points</Subheading>
          <Stack component="ul" spacing={1} aria-label="Data points" sx={{ m: 0, p: 0 }}>
            {result.points.map((point, index) => (
              <DataPointReport key={index} point={point} index={index} onPick={onPick} />
            ))}
          </Stack>
        </Stack>
      )}
    </Stack>
  );
}

/**
 * What the last test of the request found; nothing before the first test. With `onPick`, values of a
 * JSON answer can be chosen for the slot's data points.
 */
export function RequestTesterPanel({ state, onPick, lastPick }: PickProps & { state: RequestTesterState }) {
  if (state.kind === 'idle') return null;
  return (
    <Box component="section" aria-label="Test result" aria-busy={state.kind === 'running'} sx={{ mt: 2 }}>
      <Stack spacing={2}>
        {ReusableWidgets.formDivider('Test result')}
        {state.kind === 'invalid' && <Typography>Not sent: correct the marked fields first.</Typography>}
        {state.kind === 'running' && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <CircularProgress size={20} aria-label="Sending request" />
            <Typography>Sending request…</Typography>
          </Stack>
        )}
        {state.kind === 'done' && state.result.kind === 'failed' && (
          <Alert severity="error" variant="outlined">
            <Typography>The request failed:</Typography>
            <Typography sx={{ ...monospace, wordBreak: 'break-word' }}>{state.result.error}</Typography>
          </Alert>
        )}
        {state.kind === 'done' && state.result.kind === 'answered' && (
          <AnsweredReport result={state.result} onPick={onPick} lastPick={lastPick} />
        )}
      </Stack>
    </Box>
  );
}
