/*
 * Shows the editor that fits a data point and turns its texts into a new configuration. Each
 * editor reads its starting configuration once, at mount, and keeps the texts in holders that its
 * input fields share with the page's registry, through which picked values can be matched to
 * fields. When a field reports, the editor builds a whole configuration from all its current texts
 * and passes it on together with the starting one. Nothing is written back into the data point.
 */
import { Box, Button, Checkbox, FormControlLabel, IconButton, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { DataPoint } from '../model/data-point';
import type { DataPointConfiguration } from '../model/data-point-configuration';
import {
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
  LogicalDataPointConfiguration,
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../model/data-point-configuration';
import { DataPointType } from '../model/data-point-type';
import type { IconData } from '../model/icon';
import { DataPointHeaderdWidget } from './data-point-headerd-widget';
import type { DataPointFieldRegistry, DataPointFields } from './data-point-fields';
import {
  DataPointPathTextFormFieldWidget,
  HeldTextFormField,
  TextHolder,
} from './data-point-path-text-form-field-widget';
import { StoredIcon, useStoredIcon } from '../ui/stored-icon';
import { IconPickerDialog } from './icon-picker';

/** Called with the configuration the editor started from and the one built from its current texts. */
export type DataPointConfigurationChanged = (
  previous: DataPointConfiguration | undefined,
  next: DataPointConfiguration,
) => void;

/**
 * What all the editors take. Starting texts are read from `dataPoint` at mount only, so showing
 * another configuration needs a remount, which the request page forces with a new key after a
 * preset fill.
 */
export interface DataPointEditorProps {
  dataPoint: DataPoint;
  onChanged: DataPointConfigurationChanged;
  /** Where the editor lists its fields, under `index`, for values picked from a test answer. */
  registry?: DataPointFieldRegistry;
  /**
   * Position of the data point in its characteristic. It works only together with `registry`; if
   * either is missing, the fields are not listed.
   */
  index?: number;
}

/** Lists the editor's fields in the page's registry for as long as the editor is shown. */
function useRegisteredFields({ registry, index }: DataPointEditorProps, fields: DataPointFields): void {
  // `fields` is a dependency, so it must be the same object on each render. The record from
  // `useTexts` is; one built during render would be registered anew after every redraw.
  useEffect(() => {
    // Tested against undefined because 0 is the index of the first data point.
    if (registry === undefined || index === undefined) return;
    // What `register` returns becomes the effect's cleanup, which React runs at unmount and before
    // registering again with changed values.
    return registry.register(index, fields);
  }, [registry, index, fields]);
}

/** The data point's configuration when it is of the expected kind; another kind counts as none. */
function startingConfiguration<T extends DataPointConfiguration>(
  dataPoint: DataPoint,
  kind: abstract new (...args: never[]) => T,
): T | undefined {
  // The editor is chosen by descriptor type, so the stored configuration can be of another kind. A
  // value editor given a path-only configuration starts with empty texts, the path included.
  const configuration = dataPoint.configuration;
  return configuration instanceof kind ? configuration : undefined;
}

/**
 * Makes one holder per key on the first render and returns the same record from then on; `start`
 * is not called again. A missing text becomes '', so the reports built from these holders pass ''
 * where the stored configuration had undefined.
 */
function useTexts<K extends string>(start: () => Record<K, string | undefined>): Record<K, TextHolder> {
  const [holders] = useState(() => {
    const values = start();
    return Object.fromEntries(
      Object.entries<string | undefined>(values).map(([key, text]) => [key, new TextHolder(text ?? '')]),
    ) as Record<K, TextHolder>;
  });
  return holders;
}

export function ValueDataPointConfigurationWidget(props: DataPointEditorProps) {
  const { dataPoint, onChanged } = props;
  // Held in state so that every report names the same starting configuration as `previous`, even
  // after the owner has stored newer ones.
  const [start] = useState(() => startingConfiguration(dataPoint, ValueDataPointConfiguration));
  const texts = useTexts(() => ({
    displayName: start?.displayName,
    path: start?.path,
    prefix: start?.prefix,
    sufix: start?.sufix,
  }));
  useRegisteredFields(props, texts);
  // Kept apart from `showIcon`: unticking the box hides the icon from the configuration but
  // doesn't forget it, so ticking it again brings the same icon back.
  const [icon, setIcon] = useState<IconData | undefined>(start?.iconData);
  const [showIcon, setShowIcon] = useState(start?.iconData !== undefined);
  const [picking, setPicking] = useState(false);
  // Reports run from save handlers registered once, so they read the latest choice from here.
  const choice = useRef({ icon, showIcon });
  const iconLabel = useStoredIcon(icon)?.name;

  // Builds the configuration from all the texts, whichever field triggered it. Ticking the box or
  // picking an icon doesn't report by itself; the choice goes along with the next field that saves
  // or is edited.
  const report = () =>
    onChanged(
      start,
      new ValueDataPointConfiguration({
        path: texts.path.text,
        displayName: texts.displayName.text,
        prefixFormat: texts.prefix.text,
        sufixFormat: texts.sufix.text,
        iconData: choice.current.showIcon ? choice.current.icon : undefined,
      }),
    );

  // A blank name passes only when the box is ticked and an icon is chosen. With an empty name and
  // the box ticked but no icon yet, the message appears; once an icon is picked, the same name is
  // accepted.
  const validateDisplayName = (text: string): string | undefined =>
    text.trim() === '' && (!choice.current.showIcon || choice.current.icon === undefined)
      ? 'Please enter a name and/or icon'
      : undefined;

  const closePicker = (picked?: IconData) => {
    setPicking(false);
    // Closing the dialog without a choice arrives as undefined and must leave the present icon as
    // it was.
    if (picked === undefined) return;
    // The ref serves the next report or validation, the state serves the redraw; setting just one
    // would let the saved icon differ from the one shown.
    choice.current.icon = picked;
    setIcon(picked);
  };

  return (
    <Stack spacing={2}>
      <DataPointHeaderdWidget dataPoint={dataPoint} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FormControlLabel
          label="Show icon"
          control={
            <Checkbox
              checked={showIcon}
              onChange={(event) => {
                // Written to the ref and the state alike, for the same reason as a picked icon.
                choice.current.showIcon = event.target.checked;
                setShowIcon(event.target.checked);
              }}
            />
          }
        />
        {icon === undefined ? (
          <Button variant="outlined" disabled={!showIcon} onClick={() => setPicking(true)}>
            Select Icon
          </Button>
        ) : (
          <IconButton
            aria-label={iconLabel ? `Change icon: ${iconLabel}` : 'Change icon'}
            disabled={!showIcon}
            onClick={() => setPicking(true)}
          >
            <StoredIcon icon={icon} />
          </IconButton>
        )}
        <IconPickerDialog open={picking} onClose={closePicker} />
      </Box>
      <HeldTextFormField
        controller={texts.displayName}
        onSaved={report}
        label="Display Name"
        hint="Enter display name"
        validator={validateDisplayName}
      />
      <DataPointPathTextFormFieldWidget controller={texts.path} onSaved={report} />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <HeldTextFormField
          controller={texts.prefix}
          onEdited={report}
          label="Value prefix"
          hint="Enter prefix"
        />
        <HeldTextFormField
          controller={texts.sufix}
          onEdited={report}
          label="Value sufix"
          hint="Enter sufix"
        />
      </Box>
    </Stack>
  );
}

/**
 * Edits a path and the value its result should equal. The compared value is passed on as the text
 * typed, without being parsed here: true is handed over as the string "true". It reports on each
 * edit, the path on save.
 */
export function LogicalDataPointConfigurationWidget(props: DataPointEditorProps) {
  const { dataPoint, onChanged } = props;
  const [start] = useState(() => startingConfiguration(dataPoint, LogicalDataPointConfiguration));
  const texts = useTexts(() => ({ path: start?.path, comparedValue: start?.comparedValue }));
  useRegisteredFields(props, texts);
  const report = () =>
    onChanged(
      start,
      new LogicalDataPointConfiguration({ path: texts.path.text, comparedValue: texts.comparedValue.text }),
    );

  return (
    <Stack spacing={2}>
      <DataPointHeaderdWidget dataPoint={dataPoint} />
      <DataPointPathTextFormFieldWidget controller={texts.path} onSaved={report} />
      <Typography>Should equal</Typography>
      <HeldTextFormField
        controller={texts.comparedValue}
        onEdited={report}
        label="Json value"
        hint="Enter json value"
      />
    </Stack>
  );
}

/**
 * The smallest editor: a single path, reported on save. It still registers its holder, so a picked
 * value can find the field.
 */
export function PathOnlyDataPointConfigurationWidget(props: DataPointEditorProps) {
  const { dataPoint, onChanged } = props;
  const [start] = useState(() => startingConfiguration(dataPoint, PathOnlyDataPointConfiguration));
  const texts = useTexts(() => ({ path: start?.path }));
  useRegisteredFields(props, texts);
  const report = () => onChanged(start, new PathOnlyDataPointConfiguration({ path: texts.path.text }));

  return (
    <Stack spacing={2}>
      <DataPointHeaderdWidget dataPoint={dataPoint} />
      <DataPointPathTextFormFieldWidget controller={texts.path} onSaved={report} />
    </Stack>
  );
}

export function LineChartDataPointConfigurationWidget(props: DataPointEditorProps) {
  const { dataPoint, onChanged } = props;
  const [start] = useState(() => startingConfiguration(dataPoint, LineChartDataPointConfiguration));
  // Without a starting configuration, `start?.` ends the whole chain, so `dataset.arrayPath` is
  // not read on undefined and all five texts begin empty.
  const texts = useTexts(() => ({
    arrayPath: start?.dataset.arrayPath,
    xPath: start?.dataset.xPath,
    xSuffix: start?.dataset.xSuffix,
    yPath: start?.dataset.yPath,
    ySuffix: start?.dataset.ySuffix,
  }));
  useRegisteredFields(props, texts);
  // Puts the five flat texts back into the nested data set. One save runs this once per field, and
  // each run passes a complete configuration, so the owner can simply replace the one it holds.
  const report = () =>
    onChanged(
      start,
      new LineChartDataPointConfiguration({
        dataset: new LineChartDataSetConfiguration({
          arrayPath: texts.arrayPath.text,
          xPath: texts.xPath.text,
          xSuffix: texts.xSuffix.text,
          yPath: texts.yPath.text,
          ySuffix: texts.ySuffix.text,
        }),
      }),
    );

  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on each render, and React would remount its field and lose the focus. No
  // validator is given, so a suffix may stay blank.
  const suffixField = (holder: TextHolder, label: string, hint: string) => (
    <HeldTextFormField controller={holder} onSaved={report} label={label} hint={hint} />
  );

  return (
    <Stack spacing={2}>
      <DataPointHeaderdWidget dataPoint={dataPoint} />
      <DataPointPathTextFormFieldWidget
        controller={texts.arrayPath}
        onSaved={report}
        label="Array json path"
        hint="Enter json path for array"
      />
      <DataPointPathTextFormFieldWidget
        controller={texts.xPath}
        onSaved={report}
        label="X value json path"
        hint="Enter json path for x value"
      />
      {suffixField(texts.xSuffix, 'X value suffix', 'Enter X value suffix')}
      <DataPointPathTextFormFieldWidget
        controller={texts.yPath}
        onSaved={report}
        label="Y value json path"
        hint="Enter json path for y value"
      />
      {suffixField(texts.ySuffix, 'Y value suffix', 'Enter Y value suffix')}
    </Stack>
  );
}

/** The editor that the data point's descriptor type calls for; nothing for a data point without a descriptor. */
export function DataPointConfigurationWidget(props: DataPointEditorProps) {
  // The descriptor's type decides, not the class of the stored configuration. A missing descriptor
  // gives undefined here and falls through to the default.
  switch (props.dataPoint.descriptor?.type) {
    case DataPointType.value:
      return <ValueDataPointConfigurationWidget {...props} />;
    case DataPointType.logical:
      return <LogicalDataPointConfigurationWidget {...props} />;
    case DataPointType.pathOnly:
      return <PathOnlyDataPointConfigurationWidget {...props} />;
    case DataPointType.lineChart:
      return <LineChartDataPointConfigurationWidget {...props} />;
    default:
      // With no editor there is nothing to report, so the request page keeps the configuration it
      // started with at this index.
      return null;
  }
}
