import type { ECharts } from 'echarts/core';
import * as echarts from 'echarts/core';
import type { RefObject } from 'react';
import { useEffect, useState } from 'react';

/** The size a chart is drawn at, in pixels. */
export interface DrawnSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A chart drawn with the SVG renderer into `container`, and the size it is drawn at: measured as it
 * is made and again whenever the element is resized, as what fits on the chart depends on it.
 */
export function useSizedChart(container: RefObject<HTMLElement | null>): {
  readonly chart: ECharts | undefined;
  readonly size: DrawnSize | undefined;
} {
  const [chart, setChart] = useState<ECharts>();
  const [size, setSize] = useState<DrawnSize>();

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const created = echarts.init(element, undefined, { renderer: 'svg' });
    const measure = () => {
      created.resize();
      setSize({ width: created.getWidth(), height: created.getHeight() });
    };
    setChart(created);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      created.dispose();
    };
  }, [container]);

  return { chart, size };
}
