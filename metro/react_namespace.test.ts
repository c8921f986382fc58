/*
 * Runs the Babel plugin on small import snippets and compares the printed code, for imports it
 * rewrites and imports it must leave alone.
 */
import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const reactNamespaceImports = require('./react_namespace');

/**
 * Project Babel settings are switched off so that only this plugin changes the code; TypeScript
 * and JSX are parsed but not compiled, which keeps type-only imports in the output.
 */
const transform = (src: string) =>
  transformSync(src, {
    babelrc: false,
    configFile: false,
    filename: 'file.tsx',
    plugins: [reactNamespaceImports],
    parserOpts: { plugins: ['typescript', 'jsx'] },
  })?.code;

it.each([
  ["import * as React from 'react';", "import React from 'react';"],
  ["import * as R from 'react';\nR.useState(0);", "import R from 'react';\nR.useState(0);"],
  // Left alone: other modules, type-only imports, a default beside the namespace.
  ["import * as ReactDOM from 'react-dom';", "import * as ReactDOM from 'react-dom';"],
  ["import type * as React from 'react';", "import type * as React from 'react';"],
  ["import D, * as R from 'react';", "import D, * as R from 'react';"],
  ["import { useState } from 'react';", "import { useState } from 'react';"],
])('%s', (src, expected) => {
  expect(transform(src)).toBe(expected);
});
