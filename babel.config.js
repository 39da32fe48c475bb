// Jest runs the app as CommonJS and has no loader for import() (Metro splits the bundle there): under Jest a
// dynamic import becomes a deferred require with the same module namespace.
function dynamicImportAsRequire({ template, types: t }) {
  const deferred = template.expression('Promise.resolve().then(() => WRAP(require(SOURCE)))');
  return {
    visitor: {
      CallExpression(path, state) {
        if (!t.isImport(path.node.callee)) return;
        const WRAP = state.file.addHelper('interopRequireWildcard');
        path.replaceWith(deferred({ WRAP, SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = (api) => {
  return { presets: ['babel-preset-expo'], plugins: api.env('test') ? [dynamicImportAsRequire] : [] };
};
