// This app has no node_modules of its own: it resolves from the repository root's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const rootModules = path.resolve(__dirname, '../../node_modules');
const config = getDefaultConfig(__dirname);
config.watchFolders = [rootModules];
config.resolver.nodeModulesPaths = [rootModules];
module.exports = config;
