/*
 * Mounts a page with one settings row of each kind, for browser tests to operate. Each row's
 * onChanged goes through report, which appends a line to the Reports output, where a test can read
 * what was passed on. The page sits in a page stack under the app's theme.
 */
import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useState } from 'react';
import { PageScaffold, PageStackProvider, PageStackView } from '../../src/ui/page-stack';
import { theme } from '../../src/ui/theme';
import { ListEntryItem } from '../../src/ui/list-entry-item';
import { ReusableWidgets } from '../../src/ui/reusable-widgets';
import {
  SettingsBoolTile,
  SettingsListTile,
  SettingsNumTile,
  SettingsTextTile,
} from '../../src/ui/settings-tiles';
import { mountHarness } from '../mount-harness';

const fruits = [
  new ListEntryItem('apple', 1),
  new ListEntryItem('Banana', 2),
  new ListEntryItem('Cherry Pie', 3),
];

/** One row of each kind; every value they report is listed with its type, so tests can tell 12 from 12.0. */
function Root() {
  const [reports, setReports] = useState<string[]>([]);
  // The updater form keeps both lines when two reports arrive before a render. A number 12 from
  // Interval adds "Interval: number 12", the text 12.0 from Name adds "Name: string 12.0".
  const report = (name: string) => (value: unknown) =>
    setReports((before) => [...before, `${name}: ${typeof value} ${String(value)}`]);
  // The value props are constants, so a report never flows back into its row. Interval accepts 0
  // and rejects anything below. The pre-line style keeps the joined reports on separate lines.
  return (
    <PageScaffold title="Rows">
      {ReusableWidgets.formDivider('Settings')}
      <SettingsBoolTile title="Auto refresh" value={false} onChanged={report('Auto refresh')} />
      <SettingsNumTile
        title="Interval"
        label="Seconds"
        value={1234.5}
        onChanged={report('Interval')}
        onValidation={(value) => (value < 0 ? 'Must not be negative' : undefined)}
      />
      <SettingsListTile title="Fruit" items={fruits} value={1} onChanged={report('Fruit')} allowListSearch />
      <SettingsTextTile title="Name" label="Card name" value="Kitchen" onChanged={report('Name')} />
      <Typography component="output" aria-label="Reports" sx={{ whiteSpace: 'pre-line', p: 1 }}>
        {reports.length === 0 ? 'No reports' : reports.join('\n')}
      </Typography>
    </PageScaffold>
  );
}

mountHarness(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <PageStackProvider>
      <PageStackView root={<Root />} />
    </PageStackProvider>
  </ThemeProvider>,
);
