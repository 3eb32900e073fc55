module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index pulls every component into the first chunk: each import goes to its own file.
    plugins: ['react-native-paper/babel'],
  };
};
