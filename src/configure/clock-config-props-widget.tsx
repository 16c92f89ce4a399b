/*
 * Edits the display settings of a clock card. A local working copy, seeded from the card on the
 * first render, feeds the tiles; each edit merges one change into that copy and hands a complete
 * new `ClockThingProperties` to the caller. The zone map and its list items are built once from
 * the seeded zone, and the map later turns a picked name back into its zone.
 */
import { useState } from 'react';
import { TimezoneInfo } from '../core/time-utils';
import type { ClockThing } from '../model/thing';
import { ClockThingProperties, ClockType } from '../model/thing-properties';
import { ListEntryItem } from '../ui/list-entry-item';
import { SettingsBoolTile, SettingsListTile } from '../ui/settings-tiles';
import { clockZoneChoices } from './clock-config-values';

const clockTypeItems = [
  new ListEntryItem('Digital', ClockType.digital),
  new ListEntryItem('Analog', ClockType.analog),
];

interface ClockWorkingValues {
  readonly timezone: TimezoneInfo;
  readonly showSeconds: boolean;
  readonly clockType: ClockType;
  readonly show24hFormat: boolean;
}

export interface ClockConfigPropsWidgetProps {
  thing: ClockThing;
  onChanged: (props: ClockThingProperties) => void;
}

/** Face, 24-hour digits, seconds and time zone of a clock; reads the card's properties once. */
export function ClockConfigPropsWidget({ thing, onChanged }: ClockConfigPropsWidgetProps) {
  const [working, setWorking] = useState<ClockWorkingValues>(() => ({
    timezone: thing.props.timezone ?? TimezoneInfo.local,
    showSeconds: thing.props.showSeconds,
    // A stored clock without a face reads as analog.
    clockType: thing.props.clockType ?? ClockType.analog,
    show24hFormat: thing.props.show24hFormat,
  }));
  // Uses the zone held at mount, so a stored zone that the application's list lacks stays
  // selectable even after another one has been picked.
  const [zones] = useState(() => clockZoneChoices(working.timezone));
  const [zoneItems] = useState(() => [...zones.keys()].map((name) => new ListEntryItem(name, name)));

  const report = (changes: Partial<ClockWorkingValues>) => {
    // Merged before `setWorking`, because `working` keeps its old values until the next render;
    // the caller must get the edited ones.
    const next = { ...working, ...changes };
    setWorking(next);
    onChanged(new ClockThingProperties(next));
  };

  return (
    <>
      <SettingsListTile
        title="Clock type"
        items={clockTypeItems}
        value={working.clockType}
        allowListSearch={false}
        onChanged={(clockType) => report({ clockType })}
      />
      {working.clockType === ClockType.digital && (
        <SettingsBoolTile
          title="Show 24h format"
          value={working.show24hFormat}
          onChanged={(show24hFormat) => report({ show24hFormat })}
        />
      )}
      <SettingsBoolTile
        title="Show seconds"
        value={working.showSeconds}
        onChanged={(showSeconds) => report({ showSeconds })}
      />
      <SettingsListTile
        title="Timezone"
        items={zoneItems}
        value={working.timezone.name}
        allowListSearch
        onChanged={(name) => {
          const timezone = zones.get(name);
          // The list tile deals in names only; a name without an entry in the map changes nothing.
          if (timezone) report({ timezone });
        }}
      />
    </>
  );
}
