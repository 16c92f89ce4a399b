// Plain JSON, not the package's script, which evaluates code and trips the page's script policy.
import { droplet, thermometer } from 'feather-icons/dist/icons.json';
import { PlainIcon } from '../../ui/plain-icon';
import { classes, plainClass } from '../../ui/plain-styles';
import type { TemperatureThingValue } from './temperature-thing-value';

const featherGlyphs = { thermometer, droplet } as const;

function FeatherGlyph({ name, label }: { name: 'thermometer' | 'droplet'; label: string }) {
  return (
    <PlainIcon label={label} className={plainClass.accent}>
      {/* The markup is the icon package's own, never text from a device. */}
      <g className={plainClass.lineIcon} dangerouslySetInnerHTML={{ __html: featherGlyphs[name] }} />
    </PlainIcon>
  );
}

function ReadingRow({
  icon,
  label,
  text,
}: {
  icon: 'thermometer' | 'droplet';
  label: string;
  text?: string;
}) {
  return (
    <div className={plainClass.reading}>
      <FeatherGlyph name={icon} label={label} />
      <p className={classes(plainClass.body1, plainClass.noWrap, plainClass.shrinkText)}>{text ?? '--'}</p>
    </div>
  );
}

/** The temperature and the humidity, one row each. */
export function TemperatureWidget({ value }: { value?: TemperatureThingValue }) {
  return (
    <div className={plainClass.readings}>
      <ReadingRow icon="thermometer" label="Temperature" text={value?.temperature} />
      <ReadingRow icon="droplet" label="Humidity" text={value?.humidity} />
    </div>
  );
}
