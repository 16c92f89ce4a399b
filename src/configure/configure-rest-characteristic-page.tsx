import { Box, IconButton, MenuItem, Stack, TextField } from '@mui/material';
import { useId, useRef, useState } from 'react';
import type { PageHandle, PageStack } from '../ui/page-stack';
import { PageScaffold } from '../ui/page-stack';
import { checkUrl } from '../core/url-check';
import type { RestCharacteristic } from '../model/characteristic';
import { RestApiOperationType } from '../model/rest-characteristic-configuration';
import { Form, FormTextField, useFormHandle } from '../ui/form';
import { CheckIcon } from '../ui/icons';
import { ReusableWidgets } from '../ui/reusable-widgets';
import { ConfigureBodyWidget } from './configure-body-widget';
import { ConfigureHeadersWidget } from './configure-headers-widget';
import {
  buildRestCharacteristic,
  initialWorkingValues,
  parseStatusCode,
  validateStatusCode,
} from './configure-rest-characteristic-values';
import { sectionFrame } from './configure-section-header';
import { DataPointConfigurationWidget } from './data-point-editors';
import { copyWorkingValues } from './request-tester';
import { RequestTesterPanel, TestRequestButton, useRequestTester } from './request-tester-panel';

const operations = [
  RestApiOperationType.GET,
  RestApiOperationType.POST,
  RestApiOperationType.PUT,
  RestApiOperationType.DELETE,
];

const hasBody = (operation: RestApiOperationType) =>
  operation === RestApiOperationType.POST || operation === RestApiOperationType.PUT;

export interface ConfigureRestCharacteristicPageProps {
  page: PageHandle<RestCharacteristic>;
  characteristic: RestCharacteristic;
}

/** Edits one request slot; confirming closes with a new characteristic, the back arrow with nothing. */
export function ConfigureRestCharacteristicPage({
  page,
  characteristic,
}: ConfigureRestCharacteristicPageProps) {
  const form = useFormHandle();
  // Save handlers fill these in place during one save, and the result is built right after it.
  const [working] = useState(() => initialWorkingValues(characteristic));
  // Where save handlers store: the working values, or a copy while a test request is built.
  const saveTarget = useRef(working);
  const tester = useRequestTester();
  const [operation, setOperation] = useState(working.operation);
  const operationId = useId();
  const datapoints = characteristic.datapoints ?? [];

  const confirm = () => {
    if (!form.validate()) return;
    form.save();
    page.close(buildRestCharacteristic(characteristic, working));
  };

  const testRequest = () => {
    if (tester.running) return;
    if (!form.validate()) {
      tester.reject();
      return;
    }
    const tested = copyWorkingValues(working);
    saveTarget.current = tested;
    try {
      form.save();
    } finally {
      saveTarget.current = working;
    }
    tester.run(buildRestCharacteristic(characteristic, tested));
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
      <Box sx={{ p: 1 }}>
        <Form handle={form} onSubmit={confirm} aria-label="Request">
          <Stack spacing={2}>
            {ReusableWidgets.formDivider('Request')}
            <TextField
              select
              id={operationId}
              label="Operation"
              value={operation}
              sx={ReusableWidgets.inputBorder}
              onChange={(event) => {
                const chosen = event.target.value as RestApiOperationType;
                working.operation = chosen;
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
              initialValue={working.url}
              validator={checkUrl}
              onSaved={(text) => (saveTarget.current.url = text)}
            />
            <FormTextField
              fullWidth
              label="Success Status Code"
              placeholder="Enter Success Status Code"
              sx={ReusableWidgets.inputBorder}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              initialValue={String(working.successStatusCode)}
              validator={validateStatusCode}
              onSaved={(text) => {
                const code = parseStatusCode(text);
                // Saving runs only after the validator accepted the text, so the code is there.
                if (code !== undefined) saveTarget.current.successStatusCode = code;
              }}
            />
            <Box sx={sectionFrame}>
              <ConfigureHeadersWidget
                headers={working.headers}
                onChanged={(headers) => (saveTarget.current.headers = headers)}
              />
            </Box>
            {/* Hidden rather than removed, so that a body typed under POST or PUT is still saved under GET. */}
            <Box sx={{ ...sectionFrame, display: hasBody(operation) ? undefined : 'none' }}>
              <ConfigureBodyWidget
                body={working.body}
                onChanged={(body) => (saveTarget.current.body = body)}
              />
            </Box>
            {datapoints.length > 0 && ReusableWidgets.formDivider('Data Points')}
            {datapoints.map((dataPoint, index) => (
              <Box key={index} sx={{ ...sectionFrame, p: 1 }}>
                <DataPointConfigurationWidget
                  dataPoint={dataPoint}
                  onChanged={(_previous, next) => (saveTarget.current.configurations[index] = next)}
                />
              </Box>
            ))}
          </Stack>
        </Form>
        <RequestTesterPanel state={tester.state} />
      </Box>
    </PageScaffold>
  );
}

/** Opens the request page over the current one; resolves with the confirmed characteristic, or undefined. */
export function openConfigureRestCharacteristicPage(
  stack: PageStack,
  characteristic: RestCharacteristic,
): Promise<RestCharacteristic | undefined> {
  return stack.push<RestCharacteristic>((page) => (
    <ConfigureRestCharacteristicPage page={page} characteristic={characteristic} />
  ));
}
