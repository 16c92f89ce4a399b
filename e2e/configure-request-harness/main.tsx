/*
 * Shows one button for each fixture record and, on a click, opens the configure page for that
 * record and waits for it to close. The returned record is then printed as JSON next to a yes or
 * no telling whether the record that was handed in still has its starting content. The fixtures
 * are shared by all openings, and their JSON is taken once at module load, so a change made in
 * place would show up in later reports too. Both sides of that comparison go through the same dump
 * function, which makes comparing plain text enough.
 */
import { Button, Stack } from '@mui/material';
import { useState } from 'react';
import { stringifyJson } from '../../src/core/json';
import { DashboardApp } from '../../src/app/dashboard-app';
import { PageScaffold, usePageStack } from '../../src/ui/page-stack';
import { openConfigureRestCharacteristicPage } from '../../src/configure/configure-rest-characteristic-page';
import { CharacteristicDescriptor } from '../../src/model/characteristic-descriptor';
import { RestCharacteristic } from '../../src/model/characteristic';
import { DataPoint } from '../../src/model/data-point';
import {
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
  LogicalDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../../src/model/data-point-configuration';
import { DataPointDescriptor } from '../../src/model/data-point-descriptor';
import { IconData } from '../../src/model/icon';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../../src/model/rest-characteristic-configuration';
import { mountHarness } from '../mount-harness';

/**
 * The keys double as button texts ("Open Line chart") and as lookup keys, so renaming one means
 * changing the tests that click it. Some data points have a configuration and others have none,
 * which decides what must be filled in before a confirm can succeed.
 */
const fixtures: Record<string, RestCharacteristic> = {
  'New one data point': new RestCharacteristic(CharacteristicDescriptor.onDataPointRead(), {
    datapoints: [new DataPoint(DataPointDescriptor.oneDataPoint())],
  }),
  'Configured two data points': new RestCharacteristic(CharacteristicDescriptor.twoDataPointsRead(), {
    configuration: new RestCharacteristicConfiguration({
      operation: RestApiOperationType.POST,
      url: 'http://192.168.1.20:8080/api',
      successStatusCode: 201,
      headers: { Accept: 'application/json', 'X-Key': 'abc' },
      payload: '{"read":true}',
    }),
    datapoints: [
      new DataPoint(
        DataPointDescriptor.twoDataPointsPoint1(),
        new ValueDataPointConfiguration({
          path: '$.temp',
          displayName: 'Inside',
          prefixFormat: '',
          sufixFormat: ' °C',
          // The solid "house" glyph.
          iconData: new IconData(0xf015, { fontFamily: 'FontAwesomeSolid' }),
        }),
      ),
      new DataPoint(DataPointDescriptor.twoDataPointsPoint2()),
    ],
  }),
  'Switch turn on': new RestCharacteristic(CharacteristicDescriptor.switchTurnOn(), { datapoints: [] }),
  'Switch state': new RestCharacteristic(CharacteristicDescriptor.switchReadState(), {
    datapoints: [
      new DataPoint(
        DataPointDescriptor.switchState(),
        new LogicalDataPointConfiguration({ path: '$.on', comparedValue: 'true' }),
      ),
    ],
  }),
  'Line chart': new RestCharacteristic(CharacteristicDescriptor.lineChartRead(), {
    datapoints: [
      new DataPoint(
        DataPointDescriptor.lineChart(),
        new LineChartDataPointConfiguration({
          dataset: new LineChartDataSetConfiguration({ arrayPath: '$.points' }),
        }),
      ),
    ],
  }),
  Temperature: new RestCharacteristic(CharacteristicDescriptor.temperatureRead(), {
    datapoints: [
      new DataPoint(DataPointDescriptor.temperatureRead()),
      new DataPoint(DataPointDescriptor.humidityRead()),
    ],
  }),
};

/** The whole characteristic as JSON, also when it has no configuration yet. */
function dump(characteristic: RestCharacteristic): string {
  // Missing parts are written as null, so a record that was never configured can be dumped and
  // compared like the others. Of the descriptor only the tag goes in.
  return stringifyJson({
    descriptor: characteristic.descriptor?.tag ?? null,
    configuration: characteristic.configuration?.toJson() ?? null,
    data_points: characteristic.datapoints?.map((point) => point.toJson()) ?? null,
  });
}

/**
 * This has to run before a page can open. Taken later, it could hold an already changed record and
 * the comparison would still say yes.
 */
const given = Object.fromEntries(Object.entries(fixtures).map(([name, record]) => [name, dump(record)]));

function Root() {
  const stack = usePageStack();
  // Undefined means that no opened page has closed yet, and then neither output element is
  // rendered.
  const [report, setReport] = useState<{ result: string; unchanged: string } | undefined>(undefined);
  const open = async (name: string) => {
    // Clearing first keeps a reader of the result from picking up the report of the page opened
    // before.
    setReport(undefined);
    const result = await openConfigureRestCharacteristicPage(stack, fixtures[name]);
    // The word none can't be confused with a result, because a dumped record is JSON object text.
    // Both values are set together, so they describe the same closing.
    setReport({
      result: result ? dump(result) : 'none',
      unchanged: dump(fixtures[name]) === given[name] ? 'yes' : 'no',
    });
  };
  return (
    <PageScaffold title="Harness">
      <Stack spacing={1} sx={{ p: 1, alignItems: 'flex-start' }}>
        {Object.keys(fixtures).map((name) => (
          <Button key={name} onClick={() => void open(name)}>{`Open ${name}`}</Button>
        ))}
        {report && (
          <>
            <output aria-label="Given record unchanged">{report.unchanged}</output>
            <pre aria-label="Result">{report.result}</pre>
          </>
        )}
      </Stack>
    </PageScaffold>
  );
}

mountHarness(<DashboardApp root={<Root />} />);
