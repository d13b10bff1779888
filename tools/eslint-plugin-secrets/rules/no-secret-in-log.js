'use strict';

/**
 * Keeps the SSH private key and its passphrase out of log, toast and crash
 * report calls.
 *
 * A call is a sink when its callee is one of:
 *   console.*(...)                       (also globalThis.console.*, window.console.*)
 *   debugPrint(...), x.debugPrint(...)
 *   diagnostics.print(...), x.diagnostics.print(...)
 *   toast.show(...), x.toast.show(...), ToastAndroid.show(...)
 *   captureException / captureMessage / captureEvent / addBreadcrumb, bare or as a member
 *   any of the above through .call(...) or .apply(...)
 *
 * An argument mentions a secret when, anywhere inside it (template literals,
 * object literals, spreads, nested calls, arrow functions, TypeScript casts),
 * there is an identifier, a member name, an object key, a computed string key,
 * or a string passed to a nested call, that matches SECRET_NAME. Plain message
 * text (the string parts of a sink's own arguments and the text of template
 * literals) is not a value and is not reported. Type annotations are skipped.
 *
 * Options: [{ allow: string[] }] names that match SECRET_NAME but are known
 * to carry no secret (for example "hasPassphrase"). Empty by default.
 *
 * Usage: 'secrets/no-secret-in-log': 'error'
 */

const SECRET_NAME = /private_?key|passphrase|ssh_private_key|ssh_passphrase/i;

const CAPTURE_CALLS = new Set([
  'captureException',
  'captureMessage',
  'captureEvent',
  'addBreadcrumb',
]);

/** Keys of TypeScript-only children that never hold a runtime value. */
const TYPE_ONLY_KEYS = new Set([
  'typeAnnotation',
  'typeArguments',
  'typeParameters',
  'returnType',
  'decorators',
]);

/** Returns the node inside optional chains, non-null assertions and parentheses-free casts. */
function unwrap(node) {
  let current = node;
  while (
    current &&
    (current.type === 'ChainExpression' ||
      current.type === 'TSNonNullExpression' ||
      current.type === 'TSAsExpression' ||
      current.type === 'TSSatisfiesExpression' ||
      current.type === 'TSTypeAssertion')
  ) {
    current = current.expression;
  }
  return current;
}

/** Returns the static name of a member's property, or null when it is computed from a value. */
function propertyName(member) {
  const property = member.property;
  if (!member.computed && property.type === 'Identifier') return property.name;
  if (property.type === 'Literal' && typeof property.value === 'string') return property.value;
  if (property.type === 'TemplateLiteral' && property.expressions.length === 0) {
    return property.quasis[0].value.cooked;
  }
  return null;
}

/** Returns the name an object expression ends with: `toast` for `platform().toast`, or null. */
function trailingName(node) {
  const target = unwrap(node);
  if (!target) return null;
  if (target.type === 'Identifier') return target.name;
  if (target.type === 'MemberExpression') return propertyName(target);
  return null;
}

/** Returns a short printable name of the sink a callee denotes, or null when it is no sink. */
function sinkName(calleeNode) {
  const callee = unwrap(calleeNode);
  if (!callee) return null;
  if (callee.type === 'Identifier') {
    if (callee.name === 'debugPrint' || CAPTURE_CALLS.has(callee.name)) return callee.name;
    return null;
  }
  if (callee.type !== 'MemberExpression') return null;
  const method = propertyName(callee);
  if (method === null) return null;
  if (method === 'call' || method === 'apply') {
    const inner = sinkName(callee.object);
    return inner === null ? null : `${inner}.${method}`;
  }
  const owner = trailingName(callee.object);
  if (owner === 'console') return `console.${method}`;
  if (method === 'debugPrint') return 'debugPrint';
  if (CAPTURE_CALLS.has(method)) return method;
  if (method === 'print' && owner !== null && /^diagnostics$/i.test(owner)) {
    return `${owner}.print`;
  }
  if (method === 'show' && owner !== null && /^toast(android)?$/i.test(owner)) {
    return `${owner}.show`;
  }
  return null;
}

/** True when a string literal (or plain template) sits where it names a value: a key or a lookup argument. */
function isKeyPosition(parent, parentKey, sinkCall) {
  if (!parent) return false;
  if (parent.type === 'Property' && parentKey === 'key') return true;
  if (parent.type === 'PropertyDefinition' && parentKey === 'key') return true;
  if (parent.type === 'MemberExpression' && parentKey === 'property') return true;
  if (
    (parent.type === 'CallExpression' || parent.type === 'NewExpression') &&
    parentKey === 'arguments' &&
    parent !== sinkCall
  ) {
    return true;
  }
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Disallow passing anything named like a private key or passphrase to log, toast or crash-report calls',
      recommended: true,
    },
    schema: [
      {
        type: 'object',
        properties: {
          allow: { type: 'array', items: { type: 'string' }, uniqueItems: true },
        },
        additionalProperties: false,
      },
    ],
    defaultOptions: [{ allow: [] }],
    messages: {
      secretInLog:
        '"{{name}}" looks like a private key or passphrase and reaches {{sink}}(); log a fixed text instead.',
    },
  },

  create(context) {
    const allow = new Set((context.options[0] && context.options[0].allow) || []);
    const visitorKeys = context.sourceCode.visitorKeys;
    /** Ranges already reported: a shorthand `{ passphrase }` holds its name twice. */
    const reported = new Set();

    /** True when a name is a secret under the pattern and not allowed by option. */
    function isSecret(name) {
      return typeof name === 'string' && SECRET_NAME.test(name) && !allow.has(name);
    }

    function report(node, name, sink) {
      const where = `${node.range[0]}:${node.range[1]}`;
      if (reported.has(where)) return;
      reported.add(where);
      context.report({ node, messageId: 'secretInLog', data: { name, sink } });
    }

    /** Walks one argument subtree and reports every secret name in it. */
    function walk(node, parent, parentKey, sinkCall, sink) {
      if (!node || typeof node.type !== 'string') return;
      switch (node.type) {
        case 'Identifier':
        case 'PrivateIdentifier':
        case 'JSXIdentifier':
          if (isSecret(node.name)) report(node, node.name, sink);
          break;
        case 'Literal':
          if (
            typeof node.value === 'string' &&
            isKeyPosition(parent, parentKey, sinkCall) &&
            isSecret(node.value)
          ) {
            report(node, node.value, sink);
          }
          break;
        case 'TemplateLiteral':
          if (node.expressions.length === 0 && isKeyPosition(parent, parentKey, sinkCall)) {
            const text = node.quasis[0].value.cooked;
            if (isSecret(text)) report(node, text, sink);
          }
          break;
        default:
          break;
      }
      const keys = visitorKeys[node.type] || [];
      for (const key of keys) {
        if (TYPE_ONLY_KEYS.has(key)) continue;
        const child = node[key];
        if (Array.isArray(child)) {
          for (const item of child) walk(item, node, key, sinkCall, sink);
        } else if (child && typeof child.type === 'string') {
          walk(child, node, key, sinkCall, sink);
        }
      }
    }

    return {
      CallExpression(node) {
        const sink = sinkName(node.callee);
        if (sink === null) return;
        for (const argument of node.arguments) {
          walk(argument, node, 'arguments', node, sink);
        }
      },
    };
  },
};

module.exports.SECRET_NAME = SECRET_NAME;
module.exports.sinkName = sinkName;
