module.exports = (api) => {
  // Jest runs the sources as CommonJS modules, where `import()` is no call of its own; Metro turns
  // it into a bundle of its own (web) or a lookup in the one bundle (devices) without this.
  const underJest = api.env('test');
  const forWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
      ...(forWeb ? ['./scripts/babel-inline-pictures.js'] : []),
    ],
  };
};
