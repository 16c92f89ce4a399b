/*
 * Keeps a card's alert rules as editable text drafts and renders the Alerts section that edits
 * them. The stored rules become drafts once; on every render the drafts are converted back, so the
 * returned rules, the validity flag and the section all come from the same state. A rule editor
 * holds no field values of its own: it reports partial changes upwards, and gets the new draft and
 * the rule rebuilt from it back as props. Only the outcome of a web hook test lives inside the
 * editor. Nothing is saved here; the caller receives the rules together with whether they can be
 * kept.
 */
import { Box, Button, FormControlLabel, MenuItem, Stack, Switch, TextField, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { v1 } from 'uuid';
import { AlertsClient } from '../api/alerts-client';
import type { HookTestAnswer } from '../api/alerts-protocol';
import type { Characteristic } from '../model/characteristic';
import {
  AlertHook,
  AlertHookFormat,
  AlertRule,
  AlertRuleKind,
  alertPointName,
  describeAlertRule,
  hookAuthorization,
  withHookAuthorization,
  type HookHeaders,
} from '../model/alert-rule';
import type { Thing } from '../model/thing';
import { ThingType } from '../model/thing';
import { ReusableWidgets } from '../ui/reusable-widgets';
import { errorMessage } from '../core/log';

/** A rule as typed: numbers as their texts until they read as numbers. */
interface RuleDraft {
  /**
   * Stays the same through every edit: changes, removal and the React key all find the draft by
   * it.
   */
  readonly id: string;
  /**
   * Index into the data points of the card's first characteristic, or 0 for a switch.
   */
  readonly point: number;
  readonly kind: AlertRuleKind;
  readonly value: string;
  readonly low: string;
  readonly high: string;
  readonly minutes: string;
  readonly forSeconds: string;
  readonly margin: string;
  readonly notify: boolean;
  readonly hookUrl: string;
  readonly hookFormat: AlertHookFormat;
  readonly hookAuthorization: string;
  /** The hook's stored headers, kept as they are beside the Authorization edited here. */
  readonly hookHeaders: HookHeaders;
}

const numberText = (value: number) => String(value);

/**
 * Fills every field, including those the rule's kind does not show, so a user who switches to
 * another kind and back finds the earlier texts again.
 */
function draftOf(rule: AlertRule): RuleDraft {
  return {
    id: rule.id,
    point: rule.point,
    kind: rule.kind,
    value: numberText(rule.value),
    low: numberText(rule.low),
    high: numberText(rule.high),
    minutes: numberText(rule.minutes),
    forSeconds: numberText(rule.forSeconds),
    margin: numberText(rule.margin),
    notify: rule.notify,
    hookUrl: rule.hook?.url ?? '',
    hookFormat: rule.hook?.format ?? AlertHookFormat.text,
    hookAuthorization: hookAuthorization(rule.hook?.headers ?? []),
    hookHeaders: rule.hook?.headers ?? [],
  };
}

/** An empty field is no number (NaN), which the rule reports. */
const readNumber = (text: string) => (text.trim() === '' ? Number.NaN : Number(text.trim()));

/**
 * A blank address means no hook at all: the format and the headers are then left out of the rule,
 * but the draft still holds them in case an address is typed again.
 */
function hookOf(draft: RuleDraft): AlertHook | undefined {
  const url = draft.hookUrl.trim();
  if (url === '') return undefined;
  const token = draft.hookAuthorization.trim();
  return new AlertHook({
    url,
    format: draft.hookFormat,
    headers: withHookAuthorization(draft.hookHeaders, token),
  });
}

/**
 * Runs for half-typed drafts too. A text such as "12,5" becomes NaN here and shows up as the
 * rule's problem, so the fields themselves never have to reject a keystroke.
 */
function ruleOf(draft: RuleDraft): AlertRule {
  return new AlertRule({
    id: draft.id,
    point: draft.point,
    kind: draft.kind,
    value: readNumber(draft.value),
    low: readNumber(draft.low),
    high: readNumber(draft.high),
    minutes: readNumber(draft.minutes),
    forSeconds: readNumber(draft.forSeconds),
    margin: readNumber(draft.margin),
    notify: draft.notify,
    hook: hookOf(draft),
  });
}

interface PointChoice {
  readonly point: number;
  readonly name: string;
}

/**
 * A switch gets its single choice whatever data points it has. Another card whose first request
 * has no data points gets an empty list, which disables the button that adds a rule. The names
 * come from the characteristics passed in, not from those of the thing.
 */
function pointChoicesOf(thing: Thing, characteristics: readonly Characteristic[]): PointChoice[] {
  const points = characteristics[0]?.datapoints ?? [];
  if (thing.type === ThingType.switch_button) return [{ point: 0, name: 'Switch' }];
  return points.map((_, index) => ({ point: index, name: alertPointName(points, index, false) }));
}

export interface AlertRulesEditor {
  /** The rules as they would be kept. */
  readonly rules: readonly AlertRule[];
  /** Whether every rule can be kept. */
  readonly valid: boolean;
  readonly section: ReactNode;
}

/** The card's alert rules as they are edited, and the Alerts section that edits them. */
export function useAlertRulesEditor(
  thing: Thing,
  characteristics: readonly Characteristic[],
): AlertRulesEditor {
  // The initialiser runs on the first render only, so a later change of `thing.alertRules` does
  // not reach the drafts. Showing another card needs a fresh mount, or the rules of the first one
  // would stay in the editor.
  const [drafts, setDrafts] = useState<readonly RuleDraft[]>(() => thing.alertRules.map(draftOf));
  // Made once and shared by all rule editors; without a client the test button stays disabled.
  const [client] = useState(() => AlertsClient.ofPage());
  // Same order and length as the drafts; the section relies on this when it pairs a draft with
  // `rules[index]`.
  const rules = drafts.map(ruleOf);
  // A card without rules counts as valid, since `every` is true for an empty list.
  const valid = rules.every((rule) => rule.problem === null);
  const points = pointChoicesOf(thing, characteristics);
  const isSwitch = thing.type === ThingType.switch_button;

  // Works on the current list rather than the rendered one, so two changes made before the next
  // render both survive. An id that is no longer there changes nothing.
  const change = (id: string, changes: Partial<RuleDraft>) =>
    setDrafts((current) => current.map((draft) => (draft.id === id ? { ...draft, ...changes } : draft)));
  // A switch starts with equal to 1, which its state field shows as On; other cards start with
  // above 0. The new rule passes through `draftOf` like a stored one, so its remaining texts come
  // from the defaults of AlertRule.
  const add = () =>
    setDrafts((current) => [
      ...current,
      draftOf(
        new AlertRule({
          id: v1(),
          kind: isSwitch ? AlertRuleKind.equal : AlertRuleKind.above,
          value: isSwitch ? 1 : 0,
        }),
      ),
    ]);
  const remove = (id: string) => setDrafts((current) => current.filter((draft) => draft.id !== id));

  // Keyed by draft id and not by position: after rule 1 is removed, the former rule 2 is titled
  // Rule 1 but keeps its own test answer.
  const section = (
    <Box component="section" aria-labelledby="alert-rules-title" sx={{ mt: 2 }}>
      <Box id="alert-rules-title">{ReusableWidgets.formDivider('Alerts')}</Box>
      <Typography variant="body2" sx={{ my: 1 }}>
        The host watches the recorded values with these rules, with no browser open; needs Keep history.
      </Typography>
      <Stack spacing={2}>
        {drafts.map((draft, index) => (
          <RuleEditor
            key={draft.id}
            index={index}
            draft={draft}
            rule={rules[index]}
            points={points}
            isSwitch={isSwitch}
            cardName={thing.name ?? ''}
            client={client}
            onChange={(changes) => change(draft.id, changes)}
            onRemove={() => remove(draft.id)}
          />
        ))}
      </Stack>
      <Button variant="outlined" onClick={add} disabled={points.length === 0} sx={{ mt: 1, minHeight: 48 }}>
        Add alert rule
      </Button>
    </Box>
  );
  return { rules, valid, section };
}

/**
 * The Record type makes the compiler demand a label for each kind. For a switch, the menu replaces
 * the label of `equal` with "On or off".
 */
const kindLabels: Record<AlertRuleKind, string> = {
  [AlertRuleKind.above]: 'Above a value',
  [AlertRuleKind.below]: 'Below a value',
  [AlertRuleKind.outside]: 'Outside a range',
  [AlertRuleKind.equal]: 'Equal to a value',
  [AlertRuleKind.noAnswer]: 'No answer',
};

interface RuleEditorProps {
  readonly index: number;
  readonly draft: RuleDraft;
  /**
   * The same draft already converted; it supplies the problem, the description in the heading and
   * the hook to test.
   */
  readonly rule: AlertRule;
  readonly points: readonly PointChoice[];
  readonly isSwitch: boolean;
  readonly cardName: string;
  readonly client: AlertsClient | undefined;
  readonly onChange: (changes: Partial<RuleDraft>) => void;
  readonly onRemove: () => void;
}

function RuleEditor({
  index,
  draft,
  rule,
  points,
  isSwitch,
  cardName,
  client,
  onChange,
  onRemove,
}: RuleEditorProps) {
  // Null until the first test, 'sending' while one is under way, then the hook's answer or a
  // failure built from the error.
  const [answer, setAnswer] = useState<HookTestAnswer | 'sending' | null>(null);
  const problem = rule.problem;
  // A rule can point at an index that the card's choices do not contain; the heading then speaks
  // of "Value".
  const pointName = points.find((choice) => choice.point === draft.point)?.name ?? 'Value';
  const title = `Rule ${index + 1}`;
  // Stores the raw text, so passing states such as "-" or an emptied field stay visible while
  // typing, although they read as NaN in the rule.
  const field = (label: string, key: 'value' | 'low' | 'high' | 'minutes' | 'forSeconds' | 'margin') => (
    <TextField
      label={label}
      size="small"
      value={draft[key]}
      inputMode="decimal"
      onChange={(event) => onChange({ [key]: event.target.value })}
    />
  );

  // The setting changes at once and does not wait for the browser's permission prompt. The prompt
  // appears only while the permission is 'default', as the user has already decided in the other
  // two states.
  const turnNotify = (on: boolean) => {
    onChange({ notify: on });
    // Asked only now, when the user wants the notifications.
    if (on && typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission();
    }
  };

  // Tests the hook as it is typed now, before anything is saved.
  const sendTest = () => {
    const hook = rule.hook;
    // The button is already disabled without a client and hidden without an address; this check
    // also narrows both types for the call below.
    if (!client || !hook) return;
    setAnswer('sending');
    // The rejection handler turns a failed call into an ordinary answer with `ok` false. Without
    // it the state would stay at 'sending' and the button would remain disabled.
    client.testHook(hook, cardName).then(setAnswer, (error: unknown) =>
      setAnswer({
        ok: false,
        status: null,
        message: errorMessage(error),
      }),
    );
  };

  // The heading doubles as live validation: it describes the rule in words, or shows its problem.
  // The kind decides which number fields appear: above, below and outside have a clearing margin,
  // equal has none, and no answer asks for minutes in place of a duration in seconds. Hidden
  // fields are still converted into the rule. The test button needs a rule without problems, not
  // just a filled-in address.
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography variant="subtitle2" component="h3">
        {title}: {problem === null ? describeAlertRule(rule, pointName, isSwitch) : problem}
      </Typography>
      {points.length > 1 && (
        <TextField
          select
          label="Data point"
          size="small"
          value={draft.point}
          onChange={(event) => onChange({ point: Number(event.target.value) })}
        >
          {points.map((choice) => (
            <MenuItem key={choice.point} value={choice.point}>
              {choice.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        select
        label="Watch for"
        size="small"
        value={draft.kind}
        onChange={(event) => onChange({ kind: event.target.value as AlertRuleKind })}
      >
        {Object.values(AlertRuleKind).map((kind) => (
          <MenuItem key={kind} value={kind}>
            {isSwitch && kind === AlertRuleKind.equal ? 'On or off' : kindLabels[kind]}
          </MenuItem>
        ))}
      </TextField>
      {draft.kind === AlertRuleKind.equal && isSwitch && (
        <TextField
          select
          label="Switch state"
          size="small"
          value={draft.value === '0' ? '0' : '1'}
          onChange={(event) => onChange({ value: event.target.value })}
        >
          <MenuItem value="1">On</MenuItem>
          <MenuItem value="0">Off</MenuItem>
        </TextField>
      )}
      {(draft.kind === AlertRuleKind.above || draft.kind === AlertRuleKind.below) && field('Value', 'value')}
      {draft.kind === AlertRuleKind.equal && !isSwitch && field('Value', 'value')}
      {draft.kind === AlertRuleKind.outside && (
        <>
          {field('Lowest', 'low')}
          {field('Highest', 'high')}
        </>
      )}
      {draft.kind === AlertRuleKind.noAnswer && field('Minutes without an answer', 'minutes')}
      {draft.kind !== AlertRuleKind.noAnswer && field('For at least (seconds)', 'forSeconds')}
      {(draft.kind === AlertRuleKind.above ||
        draft.kind === AlertRuleKind.below ||
        draft.kind === AlertRuleKind.outside) &&
        field('Clearing margin', 'margin')}
      <FormControlLabel
        control={<Switch checked={draft.notify} onChange={(event) => turnNotify(event.target.checked)} />}
        label="Browser notification"
      />
      <TextField
        label="Web hook address"
        size="small"
        value={draft.hookUrl}
        placeholder="https://ntfy.example/topic"
        onChange={(event) => onChange({ hookUrl: event.target.value })}
      />
      {draft.hookUrl.trim() !== '' && (
        <>
          <TextField
            select
            label="Web hook form"
            size="small"
            value={draft.hookFormat}
            onChange={(event) => onChange({ hookFormat: event.target.value as AlertHookFormat })}
          >
            <MenuItem value={AlertHookFormat.text}>Plain text with a Title header (ntfy)</MenuItem>
            <MenuItem value={AlertHookFormat.json}>JSON title and message (Gotify and others)</MenuItem>
          </TextField>
          <TextField
            label="Authorization header (optional)"
            size="small"
            value={draft.hookAuthorization}
            placeholder="Bearer tk_…"
            onChange={(event) => onChange({ hookAuthorization: event.target.value })}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Button
              variant="outlined"
              onClick={sendTest}
              disabled={!client || problem !== null || answer === 'sending'}
              sx={{ minHeight: 48 }}
            >
              Send a test
            </Button>
            <Typography variant="body2" role="status">
              {answer === 'sending'
                ? 'Sending…'
                : answer === null
                  ? ''
                  : `${answer.ok ? 'The hook answered' : 'The hook failed'}: ${answer.message}`}
            </Typography>
          </Box>
        </>
      )}
      <Button
        color="inherit"
        onClick={onRemove}
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
        aria-label={`Remove rule ${index + 1}`}
      >
        Remove rule
      </Button>
    </Box>
  );
}
