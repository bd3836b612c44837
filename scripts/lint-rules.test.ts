/*
 * Runs the reader link rule over snippets that must pass and snippets that must be reported, the
 * latter all mapped to the same expected message.
 */
import { RuleTester } from 'eslint';

const { rules } = require('./lint-rules');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

describe('reader-href-only', () => {
  // One expected error per snippet also checks that a pathname isn't reported twice: the literal
  // visitor skips property values, which the Property visitor handles.
  tester.run('reader-href-only', rules['reader-href-only'], {
    valid: [
      'router.push(readerHref({ id, juan: 1 }))',
      "router.push({ pathname: '/search', params: { work } })",
      "router.push({ pathname: '/category/[name]', params: { name } })",
      // The web site's share link is no route of the app.
      'const link = `/read/${id}/${juan}`',
      "const p = { pathname: '/reader-notes' }",
    ],
    invalid: [
      "router.push({ pathname: '/read', params: { id, juan: '1' } })",
      "router.replace({ 'pathname': '/read' })",
      'router.push({ pathname: `/read`, params })',
      "router.push('/read?id=T0235&juan=1')",
      'router.push(`/read?id=${id}&juan=${juan}`)',
      "const href = '/read'",
    ].map((code) => ({ code, errors: [{ messageId: 'useReaderHref' }] })),
  });
});
