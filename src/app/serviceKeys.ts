import type { AppPreferences } from '../prefs/AppPreferences';
import { ServiceKey } from './ServiceRegistry';

// One key per registered service. The analytics logger and the two
// notification services join here as they are built.
export const AppPreferencesKey = new ServiceKey<AppPreferences>('AppPreferences');
