// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DataPoint } from '../model/data-point';
import { DataPointDescriptor } from '../model/data-point-descriptor';
import { HelpHost } from '../ui/help';
import { DataPointHeaderdWidget } from './data-point-headerd-widget';

// Both tests draw into the same document, so each tree is unmounted after its test; otherwise the
// dialog opened in the first would still be there when the second queries.
afterEach(cleanup);

describe('DataPointHeaderdWidget', () => {
  it('names each help button by its data point and opens that point’s help', () => {
    render(
      <HelpHost>
        <DataPointHeaderdWidget dataPoint={new DataPoint(DataPointDescriptor.twoDataPointsPoint1())} />
        <DataPointHeaderdWidget dataPoint={new DataPoint(DataPointDescriptor.twoDataPointsPoint2())} />
      </HelpHost>,
    );

    // Compares the whole list, so the order of the buttons and the absence of further ones count
    // too.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Help: Point 1',
      'Help: Point 2',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Help: Point 2' }));
    // The second point is the one clicked, so a handler bound to the first descriptor would fail
    // here.
    expect(screen.getByRole('dialog', { name: 'Point 2' })).toBeInTheDocument();
  });

  it('leaves a data point without a descriptor with a plain, disabled help button', () => {
    render(
      <HelpHost>
        <DataPointHeaderdWidget dataPoint={new DataPoint(undefined)} />
      </HelpHost>,
    );
    // A string name must match in full, so a leftover "Help:" would not pass.
    expect(screen.getByRole('button', { name: 'Help' })).toBeDisabled();
  });
});
