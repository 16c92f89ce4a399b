import { mdiCheckCircle, mdiCloseCircle, mdiHelpCircleOutline } from '@mdi/js';
import { Box, Button, IconButton, Stack, SvgIcon, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { HistoryClient } from '../api/history-client';
import type { PageHandle, PageStack } from '../ui/page-stack';
import { PageScaffold, usePageStack } from '../ui/page-stack';
import type { Characteristic } from '../model/characteristic';
import { RestCharacteristic } from '../model/characteristic';
import type { Thing } from '../model/thing';
import { ClockThing, GaugeThing, LineChartThing, SliderThing } from '../model/thing';
import { recordedKinds } from '../model/recorded-kinds';
import type { ThingProperties } from '../model/thing-properties';
import { useHelp } from '../ui/help';
import { CheckIcon } from '../ui/icons';
import { ListEntryItem } from '../ui/list-entry-item';
import { ReusableWidgets } from '../ui/reusable-widgets';
import { SettingsBoolTile, SettingsListTile, SettingsTextTile } from '../ui/settings-tiles';
import { ClockConfigPropsWidget } from './clock-config-props-widget';
import { isCardValid, needsRequests, sizeChoices, storableRequests } from './configure-card-page-values';
import { openCardRequestPage } from './configure-rest-characteristic-page';
import { sectionFrame } from './configure-section-header';
import { GaugeConfigPropsWidget } from './gauge-config-props-widget';
import { HistoryOptionsWidget } from './history-options-widget';
import { useAlertRulesEditor } from './alert-rules-widget';
import { LineChartConfigPropsWidget } from './line-chart-config-props-widget';
import { SliderConfigPropsWidget } from './slider-config-props-widget';
import { configureColumn } from './configure-column';

const configuredGreen = '#69F0AE';
const unconfiguredRed = '#FF5252';

/**
 * Labels are text but the values stay numbers, so a tile reports a count that can go straight into
 * state: 2, 3, 2 gives "2" and "3".
 */
function countItems(min: number, max: number, current: number): ListEntryItem<number>[] {
  return sizeChoices(min, max, current).map((count) => new ListEntryItem(String(count), count));
}

/**
 * A returned message refuses the text, undefined accepts it. The test is the same as in
 * `isCardValid`: only the empty string fails.
 */
function validateName(text: string): string | undefined {
  return text === '' ? 'Please enter a Name' : undefined;
}

function PropertiesEditor({
  thing,
  history,
  onChanged,
}: {
  thing: Thing;
  history: HistoryClient | undefined;
  onChanged: (props: ThingProperties | undefined) => void;
}) {
  if (thing instanceof SliderThing) return <SliderConfigPropsWidget thing={thing} onChanged={onChanged} />;
  if (thing instanceof ClockThing) return <ClockConfigPropsWidget thing={thing} onChanged={onChanged} />;
  if (thing instanceof GaugeThing) return <GaugeConfigPropsWidget thing={thing} onChanged={onChanged} />;
  // Without a host that records, a chart of a device's list is offered nothing new.
  if (thing instanceof LineChartThing && (history || thing.props)) {
    return <LineChartConfigPropsWidget thing={thing} history={history} onChanged={onChanged} />;
  }
  return null;
}

function CharacteristicEntry({
  characteristic,
  onConfigure,
}: {
  characteristic: Characteristic;
  onConfigure: () => void;
}) {
  const help = useHelp();
  const descriptor = characteristic.descriptor;
  // Without a descriptor the entry has an empty title and no help button, but it can still be
  // configured.
  const name = descriptor?.name ?? '';
  const configured = characteristic.isConfigured;
  // Every entry's button reads "Configure"; this id links the button to the request name, so
  // assistive technology can tell them apart.
  const nameId = useId();
  return (
    <Box component="li" sx={{ ...sectionFrame, listStyle: 'none', p: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          id={nameId}
          variant="subtitle1"
          component="h3"
          noWrap
          align="left"
          sx={{ flex: 1, minWidth: 0 }}
        >
          {name}
        </Typography>
        {descriptor && (
          <IconButton
            aria-label={`Help: ${name}`}
            size="small"
            onClick={() => help.showCharacteristicDescriptorHelp(descriptor)}
          >
            <SvgIcon aria-hidden>
              <path d={mdiHelpCircleOutline} />
            </SvgIcon>
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button
          variant="outlined"
          onClick={onConfigure}
          aria-describedby={nameId}
          sx={{ textTransform: 'none' }}
        >
          Configure
        </Button>
        <SvgIcon
          titleAccess={configured ? 'Configured' : 'Not configured'}
          sx={{ color: configured ? configuredGreen : unconfiguredRed }}
        >
          <path d={configured ? mdiCheckCircle : mdiCloseCircle} />
        </SvgIcon>
      </Box>
    </Box>
  );
}

export interface ConfigureCardPageProps {
  page: PageHandle<Thing>;
  thing: Thing;
  maxRowCount: number;
  maxColumnCount: number;
  /** The host's recorded values; by default the page's own, when its host records them. */
  history?: HistoryClient;
}

/**
 * "Configure Thing": edits working copies of one card and returns a copy of it (same id) on confirm;
 * the card it was given, its request list and its properties are never changed.
 */
export function ConfigureCardPage({
  page,
  thing,
  maxRowCount,
  maxColumnCount,
  history: givenHistory,
}: ConfigureCardPageProps) {
  const stack = usePageStack();
  const [history] = useState(() => givenHistory ?? HistoryClient.ofPage());
  const [name, setName] = useState(thing.name ?? '');
  const [showName, setShowName] = useState(thing.showName);
  const [characteristics, setCharacteristics] = useState<readonly Characteristic[]>(() => [
    ...(thing.characteristics ?? []),
  ]);
  const [rowCount, setRowCount] = useState(thing.rowCount);
  const [columnCount, setColumnCount] = useState(thing.columnCount);
  const [rowItems] = useState(() => countItems(thing.minRowCount, maxRowCount, thing.rowCount));
  const [columnItems] = useState(() => countItems(thing.minColumnCount, maxColumnCount, thing.columnCount));
  const [props, setProps] = useState(thing.props);
  const [historyOptions, setHistoryOptions] = useState({
    keepHistory: thing.keepHistory,
    showHistory: thing.showHistory,
  });
  const historyShown = history !== undefined && recordedKinds.has(thing.type);

  const alerts = useAlertRulesEditor(thing, characteristics);
  const valid = isCardValid(name, characteristics, props) && alerts.valid;

  const configure = async (characteristic: Characteristic) => {
    if (!(characteristic instanceof RestCharacteristic)) return;
    const confirmed = await openCardRequestPage(stack, characteristic, {
      type: thing.type,
      characteristics,
    });
    if (!confirmed) return;
    setCharacteristics((current) => {
      const index = current.indexOf(characteristic);
      if (index < 0) return current;
      // A preset fills the card's other requests too; they are matched by their role.
      const others = new Map(confirmed.others.map((other) => [other.descriptor?.tag, other]));
      return current.map((entry, position) =>
        position === index ? confirmed.characteristic : (others.get(entry.descriptor?.tag) ?? entry),
      );
    });
  };

  const confirm = () => {
    if (!valid) return;
    const { keepHistory, showHistory } = historyOptions;
    page.close(
      thing.copyWith({
        name,
        showName,
        rowCount,
        columnCount,
        characteristics: storableRequests(characteristics, props),
        props,
        keepHistory,
        showHistory: keepHistory && showHistory,
        alertRules: alerts.rules,
      }),
    );
  };

  return (
    <PageScaffold
      title="Configure Thing"
      actions={
        <IconButton color="inherit" aria-label="Confirm" disabled={!valid} onClick={confirm}>
          <CheckIcon />
        </IconButton>
      }
    >
      <Box sx={{ p: 1, pb: 4, ...configureColumn }}>
        <SettingsTextTile
          title="Name"
          label="Enter name"
          value={name}
          onValidation={validateName}
          onChanged={setName}
        />
        {thing.allowHideName && (
          <SettingsBoolTile title="Show name" value={showName} onChanged={setShowName} />
        )}
        <SettingsListTile
          title="Horizontal cells"
          items={columnItems}
          value={columnCount}
          allowListSearch={false}
          onChanged={setColumnCount}
        />
        <SettingsListTile
          title="Vertical cells"
          items={rowItems}
          value={rowCount}
          allowListSearch={false}
          onChanged={setRowCount}
        />
        <PropertiesEditor thing={thing} history={history} onChanged={setProps} />
        {characteristics.length > 0 && needsRequests(props) && (
          <Box sx={{ mt: 2 }}>
            {ReusableWidgets.formDivider('Properties')}
            <Stack component="ul" spacing={1} sx={{ p: 0, m: 0, mt: 1 }}>
              {characteristics.map((characteristic, index) => (
                <CharacteristicEntry
                  key={index}
                  characteristic={characteristic}
                  onConfigure={() => void configure(characteristic)}
                />
              ))}
            </Stack>
          </Box>
        )}
        {historyShown && (
          <>
            <Box sx={{ mt: 2 }}>
              <HistoryOptionsWidget value={historyOptions} onChanged={setHistoryOptions} />
            </Box>
            {alerts.section}
          </>
        )}
      </Box>
    </PageScaffold>
  );
}

/** Opens the configure card page; resolves with the edited copy of `thing`, or undefined after back. */
export function openConfigureCardPage(
  stack: PageStack,
  thing: Thing,
  maxRowCount: number,
  maxColumnCount: number,
): Promise<Thing | undefined> {
  // The stack supplies the page handle, and the page closes itself through it.
  return stack.push<Thing>((page) => (
    <ConfigureCardPage page={page} thing={thing} maxRowCount={maxRowCount} maxColumnCount={maxColumnCount} />
  ));
}
