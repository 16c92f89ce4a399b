import { useEffect, useRef, useState } from 'react';
import type { HistoryClient } from '../api/history-client';
import type { HistorySeries, HistoryStatus } from '../api/history-protocol';
import { historyMaxPoints } from '../api/history-protocol';
import { errorMessage } from '../core/log';

/** A series and the words that tell its span ("over the last 24 h"). */
export interface ShownSeries {
  readonly series: HistorySeries;
  readonly caption: string;
}

export type SpanState =
  | { readonly kind: 'loading'; readonly previous?: ShownSeries }
  | { readonly kind: 'failed'; readonly message: string }
  | ({ readonly kind: 'loaded' } & ShownSeries);

/** No more points are asked per data point than a wide chart can show. */
export const kMostPointsAsked = 1000;

/** The points to ask for a chart `width` pixels wide: about one per pixel, within bounds. */
export function pointsForWidth(width: number): number {
  return Math.min(kMostPointsAsked, historyMaxPoints, Math.max(60, Math.round(width)));
}

export interface SpanRequest {
  readonly card: string;
  readonly from: number;
  readonly to: number;
  readonly points: number;
  readonly caption: string;
}

/**
 * The series of the span asked for; a newer request cancels the answer to the one before, whose
 * series stays shown until the new one has come.
 */
export function useHistorySpan(client: HistoryClient, request: SpanRequest): SpanState {
  const [state, setState] = useState<SpanState>({ kind: 'loading' });
  const { card, from, to, points } = request;
  const caption = useRef(request.caption);
  caption.current = request.caption;

  useEffect(() => {
    const abort = new AbortController();
    const asked = caption.current;
    setState((old) => ({
      kind: 'loading',
      previous: old.kind === 'loaded' ? old : old.kind === 'loading' ? old.previous : undefined,
    }));
    client.series({ card, from, to, points }, abort.signal).then(
      (series) => {
        if (!abort.signal.aborted) setState({ kind: 'loaded', series, caption: asked });
      },
      (error: unknown) => {
        if (!abort.signal.aborted) setState({ kind: 'failed', message: errorMessage(error) });
      },
    );
    return () => abort.abort();
  }, [client, card, from, to, points]);

  return state;
}

/** The host's recording status, once it has answered; undefined until then or when it cannot tell. */
export function useHistoryStatus(client: HistoryClient): HistoryStatus | undefined {
  const [status, setStatus] = useState<HistoryStatus>();
  useEffect(() => {
    let live = true;
    client.status().then(
      (answer) => live && setStatus(answer),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client]);
  return status;
}
