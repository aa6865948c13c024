// The worklets plugin is added here rather than by the preset so that web builds can leave out
// the native-only data of each worklet (its source as a string, for the UI runtime of a device):
// the browser runs worklets as plain functions and never reads it.
module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }]],
  };
};
