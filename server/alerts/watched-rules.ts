import { alertPointName, describeAlertRule, type AlertRule } from '../../src/model/alert-rule';
import { ThingType, type Thing } from '../../src/model/thing';
import { recordedThingsOf } from '../history/recorded-things';

export interface WatchedRule {
  /** The card and the rule's id, one key for the rule's state and its active alert. */
  readonly key: string;
  readonly card: string;
  readonly cardName: string | null;
  readonly rule: AlertRule;
  readonly words: string;
}

/** The one key of a card's rule, for its state and its active alert. */
export function ruleKey(card: string, rule: string): string {
  return `${card}\u0000${rule}`;
}

/** The rules of every recorded card of a stored dashboard document, by card; null for no readable one. */
export function watchedRulesOf(document: string | null): Map<string, WatchedRule[]> | null {
  const things = recordedThingsOf(document);
  if (things === null) return null;
  const watched = new Map<string, WatchedRule[]>();
  // Only a recorded card is read by the host, so only its rules can be watched.
  for (const thing of things) if (thing.alertRules.length > 0) watched.set(thing.id, rulesOfThing(thing));
  return watched;
}

function rulesOfThing(thing: Thing): WatchedRule[] {
  const points = thing.characteristics?.[0]?.datapoints ?? [];
  const isSwitch = thing.type === ThingType.switch_button;
  const seen = new Set<string>();
  return thing.alertRules.flatMap((rule) => {
    if (seen.has(rule.id) || rule.problem !== null) return [];
    seen.add(rule.id);
    return [
      {
        key: ruleKey(thing.id, rule.id),
        card: thing.id,
        cardName: thing.name ?? null,
        rule,
        words: describeAlertRule(rule, alertPointName(points, rule.point, isSwitch), isSwitch),
      },
    ];
  });
}
