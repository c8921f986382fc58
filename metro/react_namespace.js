// `import * as React from 'react'` makes each importing module build its own copy of React's
// exports, one getter per export (React is CommonJS, so the namespace is a wrapper, not the
// module): over a hundred copies, about 0.3 MB of a web page's heap. React's exports object is
// what that namespace mirrors, so a default import reads the same values, once.
module.exports = function reactNamespaceImports({ types: t }) {
  return {
    name: 'react-namespace-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== 'react' || node.importKind === 'type') return;
        const namespace = node.specifiers.find((s) => t.isImportNamespaceSpecifier(s));
        if (!namespace || node.specifiers.some((s) => t.isImportDefaultSpecifier(s))) return;
        node.specifiers = [t.importDefaultSpecifier(t.identifier(namespace.local.name))];
      },
    },
  };
};
