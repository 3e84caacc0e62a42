module.exports = function (api) {
  // Cached per caller: Metro and Jest get different plugins.
  const bundling = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Rewrites imports from Paper's index to the component files, so only what is used ships.
      'react-native-paper/babel',
      // The same for the navigation packages, whose indexes bring the stack header's components
      // and images. Bundles only: under Jest, a mock of a package
      // would miss the files its imports then name.
      ...(bundling ? ['./scripts/babel-index-imports.js'] : []),
    ],
  };
};
