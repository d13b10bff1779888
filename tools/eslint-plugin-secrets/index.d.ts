import type { ESLint, Linter, Rule } from 'eslint';

/** Types of the local plugin, for TypeScript tests and configs. */
declare const plugin: ESLint.Plugin & {
  rules: { 'no-secret-in-log': Rule.RuleModule };
  configs: { recommended: Linter.Config };
};

export = plugin;
