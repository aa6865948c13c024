// The worklets runtime needs its native part; jest gets the package's own mock.
module.exports = require('react-native-worklets/lib/module/mock');
