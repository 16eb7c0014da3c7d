import type { AppPreferences } from '../prefs/AppPreferences';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { ServiceKey } from './ServiceRegistry';

// One key per registered service of the floors below; a service above them
// declares its key beside itself.
export const AppPreferencesKey = new ServiceKey<AppPreferences>('AppPreferences');
export const AnalyticsLoggerKey = new ServiceKey<AnalyticsLogger>('AnalyticsLogger');
