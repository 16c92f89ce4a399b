import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * happy-dom lays nothing out, so every element measures 0 × 0 and a chart has no room to draw in
 * (ECharts warns "Can't get DOM width or height"). For the tests of the calling file, every HTML
 * element measures as a laid-out card of the given size would.
 */
export function giveElementsLayoutSize(width = 320, height = 240): void {
  let spies: MockInstance[] = [];
  beforeEach(() => {
    spies = [
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height),
    ];
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
  });
}
