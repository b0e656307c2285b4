module.exports = function (api) {
  const isJest = api.env('test');
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: [['babel-preset-expo', { jsxImportSource: 'nativewind' }], 'nativewind/babel'],
    plugins: isJest ? ['./tools/dynamicImportAsRequire.js'] : [],
  };
};
