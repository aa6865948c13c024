/*
 * Serves the setup screen as a route, open only while the root layout's setupRequired guard holds.
 */
import { SetupRequired } from '@/features/frame/SetupRequired';

export default SetupRequired;
