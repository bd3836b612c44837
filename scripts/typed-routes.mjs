// Writes the route types that typed routes check links against (.expo/types/router.d.ts), as the
// development server does, so that type-checking a fresh checkout checks every link too.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');
const requireContext = require('expo-router/build/testing-library/require-context-ponyfill').default;
const { getTypedRoutesDeclarationFile } = require('expo-router/build/typed-routes/generate');

const ctx = requireContext(path.join(root, 'app'), true, EXPO_ROUTER_CTX_IGNORE);
const declarations = getTypedRoutesDeclarationFile(ctx);
if (!declarations) throw new Error('no routes found under app/');
const types = path.join(root, '.expo', 'types');
fs.mkdirSync(types, { recursive: true });
fs.writeFileSync(path.join(types, 'router.d.ts'), declarations);
fs.writeFileSync(
  path.join(root, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore\n',
);
