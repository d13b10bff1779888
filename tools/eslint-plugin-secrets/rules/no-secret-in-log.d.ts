import type { Rule } from 'eslint';

declare const rule: Rule.RuleModule & {
  /** The pattern a name must match to count as a secret. */
  SECRET_NAME: RegExp;
  /** Returns the printable name of the sink a callee node denotes, or null. */
  sinkName(callee: unknown): string | null;
};

export = rule;
