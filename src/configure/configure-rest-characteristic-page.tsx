import { Alert, Box, Button, IconButton, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useId, useRef, useState } from 'react';
import type { PageHandle, PageStack } from '../ui/page-stack';
import { PageScaffold } from '../ui/page-stack';
import { checkUrl } from '../core/url-check';
import type { Characteristic, RestCharacteristic } from '../model/characteristic';
import { RestApiOperationType } from '../model/rest-characteristic-configuration';
import type { ThingType } from '../model/thing';
import { Form, FormFieldGroup, FormTextField, useFormHandle } from '../ui/form';
import { CheckIcon } from '../ui/icons';
import { ReusableWidgets } from '../ui/reusable-widgets';
import { applyPick } from './apply-pick';
import { ConfigureBodyWidget } from './configure-body-widget';
import { ConfigureHeadersWidget } from './configure-headers-widget';
import type { RestRequestWorkingValues } from './configure-rest-characteristic-values';
import {
  buildRestCharacteristic,
  initialWorkingValues,
  parseStatusCode,
  validateStatusCode,
} from './configure-rest-characteristic-values';
import { sectionFrame } from './configure-section-header';
import { DataPointConfigurationWidget } from './data-point-editors';
import { DataPointFieldRegistry } from './data-point-fields';
import { fillSlots } from './device-presets/apply-device-preset';
import type { DevicePreset, PresetValues } from './device-presets/device-preset';
import { DevicePresetDialog } from './device-presets/device-preset-dialog';
import { presetsFor } from './device-presets/device-presets';
import { copyWorkingValues } from './request-tester';
import { RequestTesterPanel, TestRequestButton, useRequestTester } from './request-tester-panel';
import type { ValuePick } from './value-picks';
import { configureColumn } from './configure-column';

const operations = [
  RestApiOperationType.GET,
  RestApiOperationType.POST,
  RestApiOperationType.PUT,
  RestApiOperationType.DELETE,
];

const dataPointsGroup = 'data points';

const hasBody = (operation: RestApiOperationType) =>
  operation === RestApiOperationType.POST || operation === RestApiOperationType.PUT;

/** The card a request page edits a slot of: which presets fit, and the slots a preset fills beside this one. */
export interface RequestPageCard {
  readonly type: ThingType;
  /** Every slot of the card, the edited one among them. */
  readonly characteristics: readonly Characteristic[];
}

/** What confirming the page hands back: the slot, and the card's other slots a preset filled. */
export interface ConfirmedRequest {
  readonly characteristic: RestCharacteristic;
  readonly others: readonly RestCharacteristic[];
}

/** "A", "A and B", "A, B and C". */
function joinNames(names: readonly string[]): string {
  return names.length < 2
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

interface PresetFill {
  /** Counts the fills: each one starts the fields again. */
  readonly count: number;
  readonly preset: DevicePreset;
  /** This slot as the preset filled it; the page's fields start from it. */
  readonly characteristic: RestCharacteristic;
  readonly others: readonly RestCharacteristic[];
  readonly slotNames: string;
  readonly notice: string | undefined;
}

export interface ConfigureRestCharacteristicPageProps {
  page: PageHandle<ConfirmedRequest>;
  characteristic: RestCharacteristic;
  card?: RequestPageCard;
}

/** Edits one request slot; confirming closes with a new characteristic, the back arrow with nothing. */
export function ConfigureRestCharacteristicPage({
  page,
  characteristic,
  card,
}: ConfigureRestCharacteristicPageProps) {
  const form = useFormHandle();
  // Save handlers fill these in place during one save, and the result is built right after it.
  const [working] = useState(() => ({ current: initialWorkingValues(characteristic) }));
  // Where save handlers store instead of the working values while a test request is built.
  const saveTarget = useRef<RestRequestWorkingValues | undefined>(undefined);
  const target = () => saveTarget.current ?? working.current;
  const tester = useRequestTester();
  const [operation, setOperation] = useState(working.current.operation);
  const operationId = useId();
  const [registry] = useState(() => new DataPointFieldRegistry());
  const [lastPick, setLastPick] = useState<number | undefined>(undefined);
  const [presetFill, setPresetFill] = useState<PresetFill | undefined>(undefined);
  const [choosingPreset, setChoosingPreset] = useState(false);
  const source = presetFill?.characteristic ?? characteristic;
  const datapoints = source.datapoints ?? [];
  const presets = card ? presetsFor(card.type) : [];

  /** The characteristic as the fields stand now, the page's own values left as they are. */
  const current = (): RestCharacteristic => {
    const tested = copyWorkingValues(working.current);
    saveTarget.current = tested;
    try {
      form.save();
    } finally {
      saveTarget.current = undefined;
    }
    return buildRestCharacteristic(characteristic, tested);
  };

  const confirm = () => {
    if (!form.validate()) return;
    form.save();
    page.close({
      characteristic: buildRestCharacteristic(characteristic, working.current),
      others: presetFill?.others ?? [],
    });
  };

  const testRequest = () => {
    if (tester.running) return;
    // Data points need no paths yet: the answer is where the user finds them.
    if (!form.validate({ except: dataPointsGroup })) {
      tester.reject();
      return;
    }
    tester.run(current());
  };

  const pick = (choice: ValuePick) => {
    const fields = registry.fieldsAt(choice.index);
    if (!fields) return;
    applyPick(fields, choice);
    setLastPick(choice.index);
    tester.redescribe(current());
  };

  const fill = (preset: DevicePreset, values: PresetValues) => {
    const cardFill = card && preset.cards[card.type]?.(values);
    setChoosingPreset(false);
    if (!card || !cardFill) return;
    const filled = fillSlots(card.characteristics, cardFill);
    const tag = characteristic.descriptor?.tag;
    const own = filled.find((slot) => slot.descriptor?.tag === tag);
    if (!own) return;
    working.current = initialWorkingValues(own);
    setOperation(working.current.operation);
    setLastPick(undefined);
    setPresetFill((previous) => ({
      count: (previous?.count ?? 0) + 1,
      preset,
      characteristic: own,
      others: filled.filter((slot) => slot !== own),
      slotNames: joinNames(filled.map((slot) => slot.descriptor?.name ?? '')),
      notice: cardFill.notice,
    }));
  };

  return (
    <PageScaffold
      title={`Configure ${characteristic.descriptor?.name ?? ''}`}
      actions={
        <>
          <TestRequestButton onClick={testRequest} />
          <IconButton color="inherit" aria-label="Confirm" onClick={confirm}>
            <CheckIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ p: 1, ...configureColumn }}>
        <Form handle={form} onSubmit={confirm} aria-label="Request">
          <Stack spacing={2}>
            {ReusableWidgets.formDivider('Request')}
            {card && presets.length > 0 && (
              <Box>
                <Button
                  variant="outlined"
                  onClick={() => setChoosingPreset(true)}
                  sx={{ textTransform: 'none' }}
                >
                  Fill from a device…
                </Button>
              </Box>
            )}
            {presetFill && (
              <Alert severity="info" variant="outlined" role="status">
                <Typography>{`Filled from ${presetFill.preset.name}: ${presetFill.slotNames}. Nothing is saved until you confirm.`}</Typography>
                {presetFill.notice && <Typography sx={{ mt: 1 }}>{presetFill.notice}</Typography>}
              </Alert>
            )}
            {/* A preset fill starts every field again from the filled values. */}
            <Stack spacing={2} key={presetFill?.count ?? 0}>
              <TextField
                select
                id={operationId}
                label="Operation"
                value={operation}
                sx={ReusableWidgets.inputBorder}
                onChange={(event) => {
                  const chosen = event.target.value as RestApiOperationType;
                  working.current.operation = chosen;
                  setOperation(chosen);
                }}
              >
                {operations.map((choice) => (
                  <MenuItem key={choice} value={choice}>
                    {choice}
                  </MenuItem>
                ))}
              </TextField>
              <FormTextField
                fullWidth
                label="Url"
                placeholder="Enter url"
                sx={ReusableWidgets.inputBorder}
                initialValue={working.current.url}
                validator={checkUrl}
                onSaved={(text) => (target().url = text)}
              />
              <FormTextField
                fullWidth
                label="Success Status Code"
                placeholder="Enter Success Status Code"
                sx={ReusableWidgets.inputBorder}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                initialValue={String(working.current.successStatusCode)}
                validator={validateStatusCode}
                onSaved={(text) => {
                  const code = parseStatusCode(text);
                  // Saving runs only after the validator accepted the text, so the code is there.
                  if (code !== undefined) target().successStatusCode = code;
                }}
              />
              <Box sx={sectionFrame}>
                <ConfigureHeadersWidget
                  headers={working.current.headers}
                  onChanged={(headers) => (target().headers = headers)}
                />
              </Box>
              {/* Hidden rather than removed, so that a body typed under POST or PUT is still saved under GET. */}
              <Box sx={{ ...sectionFrame, display: hasBody(operation) ? undefined : 'none' }}>
                <ConfigureBodyWidget
                  body={working.current.body}
                  onChanged={(body) => (target().body = body)}
                />
              </Box>
              {datapoints.length > 0 && ReusableWidgets.formDivider('Data Points')}
              <FormFieldGroup name={dataPointsGroup}>
                {datapoints.map((dataPoint, index) => (
                  <Box key={index} sx={{ ...sectionFrame, p: 1 }}>
                    <DataPointConfigurationWidget
                      dataPoint={dataPoint}
                      registry={registry}
                      index={index}
                      onChanged={(_previous, next) => (target().configurations[index] = next)}
                    />
                  </Box>
                ))}
              </FormFieldGroup>
            </Stack>
          </Stack>
        </Form>
        <RequestTesterPanel state={tester.state} onPick={pick} lastPick={lastPick} />
      </Box>
      {choosingPreset && card && (
        <DevicePresetDialog
          open
          kind={card.type}
          presets={presets}
          context={{ origin: window.location.origin }}
          slotNames={joinNames(card.characteristics.map((slot) => slot.descriptor?.name ?? ''))}
          onClose={() => setChoosingPreset(false)}
          onFill={fill}
        />
      )}
    </PageScaffold>
  );
}

/** Opens the request page over the current one; resolves with the confirmed characteristic, or undefined. */
export function openConfigureRestCharacteristicPage(
  stack: PageStack,
  characteristic: RestCharacteristic,
): Promise<RestCharacteristic | undefined> {
  return openCardRequestPage(stack, characteristic).then((confirmed) => confirmed?.characteristic);
}

/**
 * Opens the request page for a slot of `card`, where presets that fit the card can fill this slot and
 * the card's others; resolves with what was confirmed, or undefined.
 */
export function openCardRequestPage(
  stack: PageStack,
  characteristic: RestCharacteristic,
  card?: RequestPageCard,
): Promise<ConfirmedRequest | undefined> {
  return stack.push<ConfirmedRequest>((page) => (
    <ConfigureRestCharacteristicPage page={page} characteristic={characteristic} card={card} />
  ));
}
