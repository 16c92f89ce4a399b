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
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../api/api-client';
import type { RestCharacteristic } from '../model/characteristic';
import { ReusableWidgets } from '../ui/reusable-widgets';
import { bodyLimitBytes, testRequest } from './request-tester';
import type { AnsweredTest, DataPointTest, RequestTestResult, ShownText } from './request-tester';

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
}

/** One client for the life of the page, as a card owns one for its life. */
export function useRequestTester(makeClient: () => ApiClient = () => new ApiClient()): RequestTester {
  const [client] = useState(makeClient);
  const [state, setState] = useState<RequestTesterState>({ kind: 'idle' });
  // A ref, not the state: two presses can land before the page redraws.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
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
      void testRequest(characteristic, client).then((result) => {
        running.current = false;
        if (mounted.current) setState({ kind: 'done', result });
      });
    },
    [client],
  );
  const reject = useCallback(() => {
    if (!running.current) setState({ kind: 'invalid' });
  }, []);
  return { state, running: state.kind === 'running', run, reject };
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

const monospace = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' } as const;

function sizeText(bytes: number): string {
  return `${Math.ceil(bytes / 1024)} KB`;
}

function CutNotice({ shown, limitBytes }: { shown: ShownText; limitBytes: number }) {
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

function Facts({ facts }: { facts: [string, ReactNode][] }) {
  return (
    <Box
      component="dl"
      sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 2, rowGap: 0.5, m: 0 }}
    >
      {facts.map(([term, detail]) => (
        <Box key={term} sx={{ display: 'contents' }}>
          <Box component="dt" sx={{ fontWeight: 500 }}>
            {term}
          </Box>
          <Box component="dd" sx={{ m: 0, wordBreak: 'break-word' }}>
            {detail}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function Subheading({ children }: { children: string }) {
  return (
    <Typography variant="subtitle2" component="h3">
      {children}
    </Typography>
  );
}

function successText(result: AnsweredTest): string {
  if (result.success) return 'Yes';
  return result.successStatusCode === undefined
    ? 'No: no success status code is set'
    : `No: the success status code is ${result.successStatusCode}`;
}

function DataPointReport({ point }: { point: DataPointTest }) {
  const facts: [string, ReactNode][] = [['Path', <Box sx={monospace}>{point.path ?? 'none'}</Box>]];
  facts.push([
    'Resolves to',
    point.resolved ? (
      <>
        <Box component="span" sx={{ ...monospace, whiteSpace: 'pre-wrap' }}>
          {point.resolved.text}
        </Box>
        {point.resolved.cut && '…'}
      </>
    ) : (
      'nothing: the body is no JSON'
    ),
  ]);
  facts.push(
    point.outcome.ok
      ? ['The card shows', point.outcome.text]
      : ['The card shows the error', point.outcome.error],
  );
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <Typography variant="body1" component="h4" sx={{ fontWeight: 500 }}>
        {point.name}
      </Typography>
      <Facts facts={facts} />
    </Box>
  );
}

function AnsweredReport({ result }: { result: AnsweredTest }) {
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
              <DataPointReport key={index} point={point} />
            ))}
          </Stack>
        </Stack>
      )}
    </Stack>
  );
}

/** What the last test of the request found; nothing before the first test. */
export function RequestTesterPanel({ state }: { state: RequestTesterState }) {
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
          <AnsweredReport result={state.result} />
        )}
      </Stack>
    </Box>
  );
}
