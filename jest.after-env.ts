import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';

// Animations in some tests run on real timers; give async queries room on a busy machine.
configure({ asyncUtilTimeout: 4000 });

// The query cache tells its observers at once rather than on a later timer tick, so a test's
// updates land inside the act() of whatever caused them, with fake timers as with real ones.
notifyManager.setScheduler((callback) => callback());
