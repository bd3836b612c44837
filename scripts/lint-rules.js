// The app's own lint rules, as a plugin for eslint.config.js.

const READER_PATH = /^\/read(\?|$)/;

const stringValue = (node) => {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis[0]?.value.cooked ?? null;
  return null;
};

/**
 * Links to the reader are built by readerHref alone, so that its parameters are written in one place:
 * no `{ pathname: '/read', … }` and no "/read?…" text anywhere else.
 */
const readerHrefOnly = {
  meta: {
    type: 'problem',
    docs: { description: 'Links to the reader are built by readerHref' },
    messages: { useReaderHref: 'Build links to the reader with readerHref({ id, juan, … }) from reader/.' },
    schema: [],
  },
  create(context) {
    return {
      Property(node) {
        const key = node.key.type === 'Identifier' ? node.key.name : stringValue(node.key);
        if (node.parent.type !== 'ObjectExpression' || key !== 'pathname') return;
        if (READER_PATH.test(stringValue(node.value) ?? '')) context.report({ node, messageId: 'useReaderHref' });
      },
      'Literal, TemplateLiteral'(node) {
        if (node.parent.type === 'Property' && node.parent.value === node) return;
        if (node.parent.type === 'TemplateLiteral') return;
        // An import of a module named so is no link.
        if (node.parent.type === 'ImportDeclaration' || node.parent.type === 'ExportNamedDeclaration') return;
        const text = stringValue(node);
        if (text !== null && READER_PATH.test(text)) context.report({ node, messageId: 'useReaderHref' });
      },
    };
  },
};

module.exports = { rules: { 'reader-href-only': readerHrefOnly } };
