import { Box, ButtonBase, IconButton, Stack } from '@mui/material';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PageHandle, PageStack } from '../ui/page-stack';
import { PageScaffold, usePageStack } from '../ui/page-stack';
import type { Thing } from '../model/thing';
import {
  ButtonThing,
  ClockThing,
  GaugeThing,
  LineChartThing,
  OneDatapointThing,
  SliderThing,
  SwitchThing,
  TemperatureThing,
  TwoDatapointsThing,
} from '../model/thing';
import { CheckIcon } from '../ui/icons';
import type { PreviewActions, PreviewValues } from './card-previews';
import { CardPreview, makePreviewChartPoints, previewTitles } from './card-previews';
import { openConfigureCardPage } from './configure-card-page';
import { configureColumn } from './configure-column';

/** Grid units of preview height per row of the candidate. */
const unitsPerRow = 120;
/** The add flow offers at most this many rows and columns. */
const addMaxCount = 3;

/**
 * Builds new things on each call, in the order the page lists them. Opening the page twice
 * therefore gives different ids.
 */
export function makeCandidates(): Thing[] {
  return [
    TemperatureThing.empty(),
    SwitchThing.empty(),
    ButtonThing.empty(),
    TwoDatapointsThing.empty(),
    OneDatapointThing.empty(),
    SliderThing.empty(),
    LineChartThing.empty(),
    ClockThing.empty(),
    GaugeThing.empty(),
  ];
}

/** The previews' own buttons and inputs still answer a pointer but take no Tab stop. */
function keepPreviewControlsOutOfTabOrder(list: HTMLElement | null): void {
  list?.querySelectorAll<HTMLElement>('[data-preview] :is(button, input)').forEach((control) => {
    control.tabIndex = -1;
  });
}

/** "Select Thing": one live preview per kind; the check mark configures the selected candidate. */
export function CardSelectionPage({ page }: { page: PageHandle<Thing> }) {
  const stack = usePageStack();
  const [candidates] = useState(makeCandidates);
  const [selected, setSelected] = useState<Thing | undefined>(undefined);
  const [switchOn, setSwitchOn] = useState(true);
  const [sliderValue, setSliderValue] = useState(20);
  const [chartPoints] = useState(() => makePreviewChartPoints());
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => keepPreviewControlsOutOfTabOrder(list.current));
  const values = useMemo<PreviewValues>(
    () => ({ switchOn, sliderValue, chartPoints }),
    [switchOn, sliderValue, chartPoints],
  );
  const actions = useMemo<PreviewActions>(
    () => ({ onSwitchTurned: setSwitchOn, onSliderChanged: setSliderValue }),
    [],
  );

  const confirm = async () => {
    if (!selected) return;
    const configured = await openConfigureCardPage(stack, selected, addMaxCount, addMaxCount);
    if (configured) page.close(configured);
  };

  return (
    <PageScaffold
      title="Select Thing"
      actions={
        <IconButton color="inherit" aria-label="Confirm" disabled={!selected} onClick={() => void confirm()}>
          <CheckIcon />
        </IconButton>
      }
    >
      <Stack ref={list} component="ul" spacing={1} sx={{ m: 0, p: 1, listStyle: 'none', ...configureColumn }}>
        {candidates.map((candidate) => {
          const isSelected = candidate === selected;
          const title = previewTitles[candidate.type];
          return (
            <Box
              component="li"
              key={candidate.id}
              sx={{ position: 'relative', height: unitsPerRow * candidate.rowCount, flexShrink: 0 }}
            >
              {/*
                The selecting button lies under the preview; the preview lets pointer events through
                except on its own controls, which act on the made-up values only. Those controls stay
                out of the tab order, so the keyboard meets one stop per kind.
              */}
              <ButtonBase
                aria-label={title}
                aria-pressed={isSelected}
                onClick={() => setSelected(isSelected ? undefined : candidate)}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: 1,
                  '&.Mui-focusVisible': {
                    outline: '2px solid',
                    outlineColor: 'secondary.main',
                    outlineOffset: '2px',
                  },
                }}
              />
              <Box
                data-preview
                sx={{
                  position: 'relative',
                  height: '100%',
                  pointerEvents: 'none',
                  '& button, & input': { pointerEvents: 'auto' },
                }}
              >
                <CardPreview type={candidate.type} selected={isSelected} values={values} actions={actions} />
              </Box>
            </Box>
          );
        })}
      </Stack>
    </PageScaffold>
  );
}

/** Opens the card selection page; resolves with the configured new card, or undefined after back. */
export function openCardSelectionPage(stack: PageStack): Promise<Thing | undefined> {
  // The type argument makes Thing the result that page.close accepts and that the returned promise
  // delivers.
  return stack.push<Thing>((page) => <CardSelectionPage page={page} />);
}
