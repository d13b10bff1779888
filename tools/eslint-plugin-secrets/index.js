'use strict';

/**
 * Local ESLint plugin that keeps SSH secrets out of logs, toasts and crash reports.
 *
 * Usage (flat config):
 *   const secrets = require('./tools/eslint-plugin-secrets');
 *   { plugins: { secrets }, rules: { 'secrets/no-secret-in-log': 'error' } }
 */

const noSecretInLog = require('./rules/no-secret-in-log');
const { name, version } = require('./package.json');

const plugin = {
  meta: { name, version },
  rules: {
    'no-secret-in-log': noSecretInLog,
  },
  configs: {},
};

plugin.configs.recommended = {
  plugins: { secrets: plugin },
  rules: { 'secrets/no-secret-in-log': 'error' },
};

module.exports = plugin;
