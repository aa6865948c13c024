// The package's own jest fake: plain views and scroll views, no native keyboard events.
module.exports = require('react-native-keyboard-controller/jest');
