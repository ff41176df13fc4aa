module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: the screens and adapters that load on first use load by require there.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
