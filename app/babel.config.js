module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the modules as CommonJS: the pages loaded on first use become plain requires there.
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
