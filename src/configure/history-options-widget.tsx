import { Switch } from '@mui/material';
import { useId } from 'react';
import { ReusableWidgets } from '../ui/reusable-widgets';
import { SettingsTile } from '../ui/settings-tiles';

interface HelpedSwitchTileProps {
  title: string;
  helper: string;
  value: boolean;
  disabled?: boolean;
  onChanged: (value: boolean) => void;
}

/** A switch row as the settings' own, with a short helper text below its title that describes it. */
function HelpedSwitchTile({ title, helper, value, disabled = false, onChanged }: HelpedSwitchTileProps) {
  const helperId = useId();
  const flip = () => onChanged(!value);
  return (
    <SettingsTile
      title={title}
      subtitle={helper}
      subtitleId={helperId}
      onTap={flip}
      disabled={disabled}
      trailing={
        <Switch
          edge="end"
          checked={value}
          disabled={disabled}
          onChange={flip}
          slotProps={{ input: { 'aria-label': title, 'aria-describedby': helperId } }}
        />
      }
    />
  );
}

export interface HistoryOptions {
  readonly keepHistory: boolean;
  readonly showHistory: boolean;
}

export interface HistoryOptionsWidgetProps {
  value: HistoryOptions;
  onChanged: (value: HistoryOptions) => void;
}

/**
 * Whether the host records the card's values and whether the card draws them. A card whose values
 * are not kept has none to draw, so its second switch stays off and cannot be turned on.
 */
export function HistoryOptionsWidget({ value, onChanged }: HistoryOptionsWidgetProps) {
  const { keepHistory, showHistory } = value;
  return (
    <>
      {ReusableWidgets.formDivider('History')}
      <HelpedSwitchTile
        title="Keep history"
        helper="The host records this card's values"
        value={keepHistory}
        onChanged={(keep) => onChanged({ keepHistory: keep, showHistory })}
      />
      <HelpedSwitchTile
        title="Show history on the card"
        helper="Draws the last 24 hours under the value; needs Keep history"
        value={keepHistory && showHistory}
        disabled={!keepHistory}
        onChanged={(show) => onChanged({ keepHistory, showHistory: show })}
      />
    </>
  );
}
