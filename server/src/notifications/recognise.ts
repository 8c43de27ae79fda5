import { categorise } from '../categories/keywords.js';
import { parseRupiah } from '../money/amount.js';
import { APP_RULES, PLACEHOLDERS, SHARED_RULES, UNEXPECTED_WORDS, type Rule } from './rules.js';

export interface NotificationInput {
  title: string;
  message: string;
  packageName: string;
}

export type Recognition =
  | { payment: true; name: string; amount: number; category: string; type: 'expected' | 'unexpected'; app: string }
  | { payment: false; reason: string };

interface CompiledRule {
  rule: Rule;
  regex: RegExp;
}

function compile(rule: Rule): CompiledRule {
  const source = rule.pattern.replace(/\{(amount|payee|end)\}/g, (_all, name: string) => PLACEHOLDERS[name]);
  return { rule, regex: new RegExp(source, 'iu') };
}

const compiled = new Map<string, CompiledRule[]>(
  Object.entries(APP_RULES).map(([pkg, app]) => [pkg, app.rules.map(compile)]),
);
const sharedCompiled = SHARED_RULES.map(compile);
const unexpected = new RegExp(UNEXPECTED_WORDS, 'iu');

function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u2018\u2019\u02bc]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[^\S\n]+/g, ' ')
    .trim();
}

function cleanName(raw: string): string {
  return raw
    .replace(/^["'\s]+|["'\s.:-]+$/g, '')
    .replace(/\s+/g, ' ')
    .slice(0, 100);
}

export function recognise(input: NotificationInput): Recognition {
  const text = `${normalise(input.title)}\n${normalise(input.message)}`;
  const rules = compiled.get(input.packageName) ?? sharedCompiled;
  const app = APP_RULES[input.packageName]?.label ?? input.packageName;
  for (const { rule, regex } of rules) {
    const match = regex.exec(text);
    if (!match) continue;
    if ('refuse' in rule) return { payment: false, reason: rule.refuse };
    const amount = parseRupiah(match.groups?.amount ?? '');
    const name = cleanName(match.groups?.payee ?? rule.name ?? '');
    if (amount === null || !name) continue;
    const category = rule.category ?? categorise(name) ?? categorise(text) ?? 'general';
    return { payment: true, name, amount, category, type: unexpected.test(text) ? 'unexpected' : 'expected', app };
  }
  return { payment: false, reason: 'Not a payment notification' };
}
