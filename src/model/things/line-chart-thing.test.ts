/*
 * Checks the JSON form of a line chart by writing it to text, reading it back and comparing. Each
 * test builds its own chart from one factory with a fixed id, so two charts made the same way give
 * the same text and any difference comes from the change under test. A chart takes on the
 * `recorded` properties through `copyWith`, which links these tests to how that method treats its
 * `props` member. Together they cover a chart without properties, one with them, the switch
 * between the two, and a reader that knows nothing of them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { parseJson, stringifyJson } from '../../core/json';
import { RestCharacteristic } from '../characteristic';
import { CharacteristicDescriptor } from '../characteristic-descriptor';
import { DataPoint } from '../data-point';
import { LineChartDataPointConfiguration, LineChartDataSetConfiguration } from '../data-point-configuration';
import { DataPointDescriptor } from '../data-point-descriptor';
import { RestApiOperationType, RestCharacteristicConfiguration } from '../rest-characteristic-configuration';
import { LineChartThing, Thing } from '../thing';
import { LineChartThingProperties } from '../thing-properties';

/** A line chart of a device's list, as the configure page hands it back. */
function deviceListChart(): LineChartThing {
  return new LineChartThing(
    'Heating',
    new RestCharacteristic(CharacteristicDescriptor.lineChartRead(), {
      configuration: new RestCharacteristicConfiguration({
        operation: RestApiOperationType.GET,
        url: 'http://127.0.0.1:8080/series',
        successStatusCode: 200,
      }),
      datapoints: [
        new DataPoint(
          DataPointDescriptor.lineChart(),
          new LineChartDataPointConfiguration({
            dataset: new LineChartDataSetConfiguration({ arrayPath: '$.data', xPath: '$.x', yPath: '$.y' }),
          }),
        ),
      ],
    }),
    { id: 'b3c5e2a0-0f1e-11ef-8c8d-1b2c3d4e5f60', columnCount: 4 },
  );
}

/**
 * Shared by the tests as one object, which lets the copy test below compare by identity.
 */
const recorded = new LineChartThingProperties({ card: 'c-1', point: 1, spanMs: 3_600_000 });
const stored = (thing: Thing) => stringifyJson(thing.toJson());
/**
 * `Thing.fromJson` can give undefined for JSON it makes no card of. The cast hides that from the
 * type checker, so such a result fails at the first member access of the test.
 */
const readBack = (text: string) => Thing.fromJson(parseJson(text)) as LineChartThing;

describe('the stored line chart', () => {
  it('of a device list is written as before, with no properties', () => {
    // Comparing the whole text also pins the member order, the members written as null and the
    // absence of a "properties" member. The options give a column count of 4 and no row count,
    // which is written as 1.
    expect(stored(deviceListChart())).toBe(
      '{"id":"b3c5e2a0-0f1e-11ef-8c8d-1b2c3d4e5f60","type":"line_chart","name":"Heating","show_name":true,' +
        '"row_count":1,"column_count":4,"characteristics":[{"type":"characteristic.rest",' +
        '"descriptor":"characteristic.linechart.read","configuration":{"operation":"GET",' +
        '"url":"http://127.0.0.1:8080/series","success_status_code":200,"headers":null,"payload":null,' +
        '"query_params":null},"data_points":[{"descriptor":"line_chart.read","configuration":{"dataset":{' +
        '"array_path":"$.data","xpath":"$.x","xsuffix":null,"ypath":"$.y","ysuffix":null},' +
        '"type":"point.linechart"}}]}]}',
    );
  });

  it('of recorded values carries its source and comes back the same', () => {
    const thing = deviceListChart().copyWith({ props: recorded });
    const text = stored(thing);

    // Whole numbers turn into bigints in the JSON form: a `point` of 1 is expected as 1n. If the
    // member were missing, `?? null` would make the comparison fail against null.
    expect((thing.toJson().properties as JsonObject) ?? null).toEqual({
      source: 'recorded',
      card: 'c-1',
      point: 1n,
      span_ms: 3_600_000n,
    });
    const back = readBack(text);
    expect(back.props).toEqual(recorded);
    expect(stored(back)).toBe(text);
  });

  it('turned back to a device list keeps no trace of its source', () => {
    const plain = deviceListChart();
    // The second copy names `props` with the value undefined, which clears it. Leaving the member
    // out would keep the recorded source.
    const back = readBack(stored(plain.copyWith({ props: recorded }).copyWith({ props: undefined })));
    expect(back.props).toBeUndefined();
    expect(stored(back)).toBe(stored(plain));
  });

  it('keeps its source through a copy that changes something else', () => {
    // `toBe` asks for the very same object: a change without a `props` member hands the existing
    // one on.
    expect(deviceListChart().copyWith({ props: recorded }).copyWith({ name: 'Lounge' }).props).toBe(recorded);
  });

  it('of recorded values is a device list chart to a reader that ignores its properties', () => {
    const json = deviceListChart().copyWith({ props: recorded }).toJson();
    // The rest pattern takes out "properties" and leaves the other members as they were, including
    // the type and the request that the reader needs to build the chart.
    const { properties: _ignored, ...older } = json;
    const back = Thing.fromJson(older);
    expect(back).toBeInstanceOf(LineChartThing);
    expect(back?.characteristics?.[0].configuration?.url).toBe('http://127.0.0.1:8080/series');
  });
});
