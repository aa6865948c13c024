import { configure } from '@testing-library/react-native';

// Animations in some tests run on real timers; give async queries room on a busy machine.
configure({ asyncUtilTimeout: 4000 });
