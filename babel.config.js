module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites imports from Paper's index to the component files, so only what is used ships.
    plugins: ['react-native-paper/babel'],
  };
};
