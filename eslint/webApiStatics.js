import { createRequire } from 'node:module';
import browserslist from 'browserslist';

const require = createRequire(import.meta.url);
/** @type {import('@mdn/browser-compat-data').CompatData} */
const bcd = require('@mdn/browser-compat-data');

// Browserslist's names for the browsers the compat data names otherwise.
const dataName = { chrome: 'chrome', and_chr: 'chrome_android', android: 'webview_android' };
const label = { chrome: 'Chrome', chrome_android: 'Chrome for Android', webview_android: 'Android WebView' };

/** The lowest version of each browser the package's browserslist entry names. */
function floorOf(cwd) {
  /** @type {Record<string, number>} */
  const floor = {};
  for (const entry of browserslist(undefined, { path: cwd, mobileToDesktop: true })) {
    const [name, version] = entry.split(' ');
    const key = dataName[name];
    const number = Number.parseFloat(version);
    if (key !== undefined && !(floor[key] <= number)) floor[key] = number;
  }
  return floor;
}

/** The first version that ships the feature unprefixed and without a flag; Infinity when none does. */
function addedIn(statement) {
  const plain = [statement ?? []]
    .flat()
    .find((entry) => !entry.prefix && !entry.alternative_name && !entry.flags);
  const added = plain?.version_added;
  if (added === true) return 0;
  if (typeof added !== 'string' || added === 'preview') return Infinity;
  return Number.parseFloat(added.replace('≤', ''));
}

/**
 * Static members of web APIs (`URL.canParse`, `AbortSignal.any`) that the browsers of the package's
 * browserslist entry lack. The compat data keeps them as `name_static`, which the type-aware rule
 * does not look up.
 */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Static web API members above the browserslist floor' },
    schema: [],
    messages: { above: '{{name}} is not in {{browsers}}.' },
  },
  create(context) {
    const floor = floorOf(context.cwd);
    const sourceCode = context.sourceCode;
    return {
      MemberExpression(node) {
        if (node.computed || node.object.type !== 'Identifier' || node.property.type !== 'Identifier') return;
        const feature = bcd.api[node.object.name]?.[`${node.property.name}_static`];
        if (feature?.__compat === undefined) return;
        // A local of the same name is not the global.
        const reference = sourceCode.getScope(node).references.find((ref) => ref.identifier === node.object);
        if (reference?.resolved != null && reference.resolved.defs.length > 0) return;
        const missing = Object.entries(floor)
          .map(([browser, version]) => ({
            browser,
            version,
            added: addedIn(feature.__compat.support[browser]),
          }))
          .filter(({ version, added }) => version < added)
          .map(({ browser, version, added }) => `${label[browser]} ${version} (added in ${added})`)
          .sort();
        if (missing.length === 0) return;
        context.report({
          node,
          messageId: 'above',
          data: { name: `${node.object.name}.${node.property.name}`, browsers: missing.join(', ') },
        });
      },
    };
  },
};

export const webApiStatics = { rules: { 'web-api-statics': rule } };
