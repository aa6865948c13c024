// The package's own jest fake: no native module, connected by default.
module.exports = require('@react-native-community/netinfo/jest/netinfo-mock.js');
